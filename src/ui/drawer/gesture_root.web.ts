// In the browser no view handles gestures through gesture-handler (the drawer's swipe is a
// pointer pan of its own, drawer_pan.web.tsx), so its root is a plain View and the package is
// not bundled for the web at all.
export { View as GestureHandlerRootView } from 'react-native';
