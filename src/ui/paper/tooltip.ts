// Paper's tooltip, from its own module (see core.ts), for the home and history screens only: in
// the browser it loads with their chunks.
export { default as Tooltip } from 'react-native-paper/lib/module/components/Tooltip/Tooltip';
