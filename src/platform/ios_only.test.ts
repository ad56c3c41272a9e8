import iosOnlyModule from './ios_only';

describe("Android's stand-in for React Native's iOS-only modules", () => {
  it.each(['showActionSheetWithOptions', 'requestPermissions', 'addEventListener'])(
    '%s fails by name when called, as the real one fails without its native module',
    (name) => {
      const method = iosOnlyModule[name] as () => unknown;
      expect(typeof method).toBe('function');
      expect(() => method()).toThrow(
        `${name} of a React Native module that is available on iOS only.`,
      );
    },
  );

  it('is not taken for a promise, a module record or an iterable', async () => {
    expect(iosOnlyModule.then).toBeUndefined();
    expect(iosOnlyModule.__esModule).toBeUndefined();
    expect((iosOnlyModule as Record<symbol, unknown>)[Symbol.iterator]).toBeUndefined();
    await expect(Promise.resolve(iosOnlyModule)).resolves.toBe(iosOnlyModule);
  });
});
