// Paper's tooltip, for the home and history screens only (see paper/core.web.ts for why it has a
// module of its own). Phones take it from Paper's index.
export { Tooltip } from 'react-native-paper';
