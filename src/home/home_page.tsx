import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation';

/** Home screen (placeholder until the scanner lands): shows its two inputs. */
export function MyHomePage({ route }: ScreenProps<'Home'>) {
  const { title, username } = route.params;
  return (
    <View style={styles.screen}>
      <Text variant="titleLarge" accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyLarge">{username}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
