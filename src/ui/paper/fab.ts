// Paper's floating action button, for the home screen only (see paper/core.web.ts for why it has a
// module of its own). Phones take it from Paper's index.
export { FAB } from 'react-native-paper';
