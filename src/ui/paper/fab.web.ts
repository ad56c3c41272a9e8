// In the browser from its own module, so it loads with the home screen's chunk.
export { default as FAB } from 'react-native-paper/lib/module/components/FAB';
