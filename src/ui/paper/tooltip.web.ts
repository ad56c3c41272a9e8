// In the browser from its own module, so it loads with the screens' chunks.
export { default as Tooltip } from 'react-native-paper/lib/module/components/Tooltip/Tooltip';
