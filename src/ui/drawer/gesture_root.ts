// The gesture handler's root view, which every screen sits in. Phones take it from the
// package's index, as the gestures themselves do.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
