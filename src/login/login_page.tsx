import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation';

/** Sign-in screen (placeholder until the form lands). */
export function LoginPage(_props: ScreenProps<'Login'>) {
  return (
    <View style={styles.screen}>
      <Text variant="headlineMedium" accessibilityRole="header">
        Welcome Back!
      </Text>
      <Text variant="bodyLarge">Sign in to continue</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
