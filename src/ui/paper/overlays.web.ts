// In the browser from their own modules, so they load with the hosts' drawing, after the first
// screen.
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
