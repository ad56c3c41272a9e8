// Paper's snack bar and dialog, from their own modules (see core.ts), for the app-wide hosts'
// drawing only, which loads after the first screen.
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
