// Paper's snack bar and dialog, for the app-wide hosts' drawing only (see paper/core.web.ts for
// why they have a module of their own). Phones take them from Paper's index.
export { Dialog, Snackbar } from 'react-native-paper';
