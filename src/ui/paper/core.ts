// The Paper pieces the app shell and the sign-in screen use, each from its own module. Paper's
// index holds every component (some as namespaces, which the bundler cannot trim) and runs them
// all as it loads: the sign-in screen would start by running the home and history screens' FAB,
// Tooltip, Appbar, List and Drawer. These are the very modules Paper's index re-exports (phones
// are given Paper's sources for these paths, which their index is built from: metro.config.js),
// so the theme and portal contexts stay the ones the date picker's Paper uses.
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Card } from 'react-native-paper/lib/module/components/Card/Card';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as Icon } from 'react-native-paper/lib/module/components/Icon';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { default as TouchableRipple } from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export type { MD3Theme } from 'react-native-paper';
