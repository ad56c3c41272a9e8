// The gesture handler's root view, which every screen sits in. Phones take it from the
// package's index, as the gestures themselves do; their bundler is given that index in place of
// this file (metro.config.js), so keep it a plain re-export.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
