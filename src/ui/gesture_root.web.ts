// In the browser the root view is a plain View with the gesture handler's context around it.
// Taken from its own module, so the package's index (every handler, hammerjs) stays with the
// only screen that handles gestures, the home screen's drawer, instead of loading before the
// sign-in screen. This is the very module that index re-exports on the web.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
