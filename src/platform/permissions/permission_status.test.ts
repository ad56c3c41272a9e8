import { statusFromExpo, type ExpoPermissionAnswer } from './permission_status';

describe('statusFromExpo', () => {
  it.each<[ExpoPermissionAnswer | null, string]>([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'granted', canAskAgain: false }, 'granted'],
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
    [null, 'denied'],
  ])('%j → %s', (answer, expected) => {
    expect(statusFromExpo(answer)).toBe(expected);
  });
});
