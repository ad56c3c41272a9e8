// What an Android bundle gives React Native's index in place of its iOS-only modules
// (ActionSheetIOS and PushNotificationIOS; metro.config.js). The index reaches each through a
// getter, so Metro bundles them although nothing on Android can use them: on Android every method
// of theirs fails, their native module being absent. Here every member fails the same way, at
// once and by name, and the bundle is some 8 KB smaller.
const IOS_ONLY = 'is available on iOS only.';

function member(key: string): () => never {
  return () => {
    throw new Error(`${key} of a React Native module that ${IOS_ONLY}`);
  };
}

/** Any member is a function that throws; it is never mistaken for a promise or a module. */
const iosOnlyModule: Record<string, unknown> = new Proxy(
  {},
  {
    get(_target, key) {
      if (typeof key === 'symbol' || key === 'then' || key === '__esModule') return undefined;
      return member(key);
    },
  },
);

export default iosOnlyModule;
