// The Paper pieces the app shell and the sign-in screen use; the screens take them from here.
// Phones take them from the package's index (core.web.ts says why the browser does not).
export {
  ActivityIndicator,
  Button,
  Card,
  HelperText,
  Icon,
  IconButton,
  MD3DarkTheme,
  PaperProvider,
  Portal,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';
