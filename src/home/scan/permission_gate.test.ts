import type { PermissionStatus } from '../../platform/permissions/permission_status';
import type { SettingsOpener } from '../../platform/permissions/types';
import {
  appSettingsOpener as browserSettingsOpener,
  BROWSER_SETTINGS_TEXT,
  BROWSER_SETTINGS_TITLE,
} from '../../platform/permissions/settings_opener.web';
import type { DialogOptions } from '../../ui/hosts/host_views_types';
import {
  FakeDialogScreen,
  FakePermissions,
  type DialogChoice,
} from '../../test_support/fake_permissions';

import { CameraService } from '../camera_service';
import type { DialogScreen } from '../../ui/hosts/dialog_screen';

function fakeSettings(calls: string[]): SettingsOpener {
  return {
    openAppSettings: async () => void calls.push('settings app'),
    openLocationSettings: async () => void calls.push('settings location'),
  };
}

const D = 'dialog Camera Permission Required';

describe('the permission gate (camera)', () => {
  it.each<[string, (PermissionStatus | Error)[], DialogChoice[], string[]]>([
    ['granted at once: no dialog, no request', ['granted'], [], ['status camera']],
    [
      'denied, dismissed, then granted: checks again after the dialog',
      ['denied', 'granted'],
      ['dismiss'],
      ['status camera', D, 'status camera'],
    ],
    [
      'denied, "Try Again" requests, then granted',
      ['denied', 'granted'],
      ['Try Again'],
      ['status camera', D, 'request camera', 'status camera'],
    ],
    [
      'still denied after the dialog: the dialog comes back',
      ['denied', 'denied', 'granted'],
      ['dismiss', 'dismiss'],
      ['status camera', D, 'status camera', D, 'status camera'],
    ],
    [
      'permanently denied: "Open Settings", then "Try Again" brings it back, then granted there',
      ['permanentlyDenied', 'permanentlyDenied', 'granted'],
      ['Open Settings', 'Try Again'],
      ['status camera', D, 'settings app', 'status camera', D, 'request camera', 'status camera'],
    ],
    [
      'restricted, limited, provisional: a request and a pause each, no dialog',
      ['restricted', 'limited', 'provisional', 'granted'],
      [],
      [
        'status camera',
        'request camera',
        'pause',
        'status camera',
        'request camera',
        'pause',
        'status camera',
        'request camera',
        'pause',
        'status camera',
      ],
    ],
    [
      'a check that fails counts as denied',
      [new Error('platform down'), 'granted'],
      ['dismiss'],
      ['status camera', D, 'status camera'],
    ],
  ])('%s', async (_name, statuses, choices, expected) => {
    const calls: string[] = [];
    const screen = new FakeDialogScreen(choices, calls);
    const service = new CameraService(
      new FakePermissions(statuses, calls),
      fakeSettings(calls),
      async () => void calls.push('pause'),
    );
    await service.ensurePermission(screen);
    expect(calls).toEqual(expected);
  });

  it('shows the camera texts and the two buttons in order, dismissible', async () => {
    const screen = new FakeDialogScreen(['dismiss']);
    await new CameraService(new FakePermissions(['denied', 'granted'])).ensurePermission(screen);
    expect(screen.shown).toHaveLength(1);
    const [options] = screen.shown;
    expect(options.title).toBe('Camera Permission Required');
    expect(options.content).toBe(
      'This app needs camera permission to scan QR codes. Please grant the permission.',
    );
    expect(options.actions.map((a) => a.label)).toEqual(['Open Settings', 'Try Again']);
    expect(options.dismissible).toBe(true);
  });

  it('does not wait for the request of "Try Again" before checking again', async () => {
    const calls: string[] = [];
    const permissions = new FakePermissions(['denied', 'granted'], calls);
    permissions.request = () => {
      calls.push('request camera');
      return new Promise(() => undefined); // the system prompt stays open
    };
    await new CameraService(permissions, fakeSettings(calls)).ensurePermission(
      new FakeDialogScreen(['Try Again']),
    );
    expect(calls).toEqual(['status camera', 'request camera', 'status camera']);
  });

  it('in a browser, "Open Settings" says where to allow access and checks again once that closes', async () => {
    const calls: string[] = [];
    const guidance: DialogOptions[] = [];
    let closeGuidance: () => void = () => undefined;
    // The gate's dialog closes through "Open Settings"; the guidance stays until the test closes it.
    const screen: DialogScreen = {
      showDialog(options) {
        calls.push(`dialog ${options.title}`);
        if (options.title === BROWSER_SETTINGS_TITLE) {
          guidance.push(options);
          return new Promise<void>((resolve) => (closeGuidance = resolve));
        }
        options.actions.find((a) => a.label === 'Open Settings')?.onPress?.();
        return Promise.resolve();
      },
    };
    const gate = new CameraService(
      new FakePermissions(['denied', 'granted'], calls),
      browserSettingsOpener,
    ).ensurePermission(screen);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['status camera', D, `dialog ${BROWSER_SETTINGS_TITLE}`]);
    expect(guidance[0].content).toBe(BROWSER_SETTINGS_TEXT);
    expect(guidance[0].actions.map((a) => a.label)).toEqual(['OK']);
    expect(guidance[0].dismissible).toBe(true);
    closeGuidance();
    await gate;
    expect(calls).toEqual([
      'status camera',
      D,
      `dialog ${BROWSER_SETTINGS_TITLE}`,
      'status camera',
    ]);
  });

  it('survives a settings opener and a request that fail', async () => {
    const permissions = new FakePermissions(['denied', 'denied', 'granted']);
    permissions.request = () => Promise.reject(new Error('no prompt'));
    const settings: SettingsOpener = {
      openAppSettings: () => Promise.reject(new Error('no settings')),
      openLocationSettings: () => Promise.reject(new Error('no settings')),
    };
    await expect(
      new CameraService(permissions, settings).ensurePermission(
        new FakeDialogScreen(['Open Settings', 'Try Again']),
      ),
    ).resolves.toBeUndefined();
  });
});
