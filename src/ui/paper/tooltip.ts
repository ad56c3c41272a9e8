// Paper's tooltip, for the home and history screens only (see paper/core.web.ts for why it has a
// module of its own). Phones are given Paper's index in place of this file: keep it a plain
// re-export.
export { Tooltip } from 'react-native-paper';
