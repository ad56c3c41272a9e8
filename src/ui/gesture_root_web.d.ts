// The type of the module gesture_root.web.ts imports: the one the gesture handler's index
// re-exports as GestureHandlerRootView, so it has that type.
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  export { GestureHandlerRootView as default } from 'react-native-gesture-handler';
}
