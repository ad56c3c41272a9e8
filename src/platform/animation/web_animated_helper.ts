// The browser's build gives this module to react-native-web's Animated in place of its own
// NativeAnimatedHelper (metro.config.js). There is no native animation driver in a browser, so
// react-native-web runs every animation on the JS driver whatever it is asked; but it also warns
// once, "`useNativeDriver` is not supported", at the first animation that asks for the native
// one. Paper asks for it in most of its components (the sign-in screen's text field is the first
// to run), which is right on phones, so the warning would sit in every session's console. Here an
// ask for the native driver is answered as react-native-web answers it, without the warning;
// everything else, the warning for a missing `useNativeDriver` among it, is react-native-web's own.
import helper, {
  generateNewAnimationId,
  shouldUseNativeDriver as driverFor,
} from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

/** The named exports react-native-web's Animated imports; its other modules take the default. */
export { generateNewAnimationId };

export function shouldUseNativeDriver(config: { useNativeDriver?: boolean | null }): boolean {
  return driverFor(
    config.useNativeDriver === true ? { ...config, useNativeDriver: false } : config,
  );
}

export default helper;
