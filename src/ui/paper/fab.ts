// Paper's floating action button, for the home screen only (see paper/core.web.ts for why it has a
// module of its own). Phones are given Paper's index in place of this file: keep it a plain
// re-export.
export { FAB } from 'react-native-paper';
