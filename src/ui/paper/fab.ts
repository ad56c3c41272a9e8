// Paper's floating action button, from its own module (see core.ts), for the home screen only:
// in the browser it loads with that screen's chunk.
export { default as FAB } from 'react-native-paper/lib/module/components/FAB';
