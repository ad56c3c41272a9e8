// Paper's snack bar and dialog, for the app-wide hosts' drawing only (see paper/core.web.ts for
// why they have a module of their own). Phones are given Paper's index in place of this file:
// keep it a plain re-export.
export { Dialog, Snackbar } from 'react-native-paper';
