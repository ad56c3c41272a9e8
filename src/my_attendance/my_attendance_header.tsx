import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { accents, gradient } from '../theme';

function HeaderGradient() {
  return (
    <LinearGradient
      colors={[gradient.light, gradient.dark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

/** The history screen's app bar: its title and the back control, white on the blue gradient. */
export const myAttendanceScreenOptions: NativeStackNavigationOptions = {
  headerShown: true,
  title: 'My Attendance',
  headerTintColor: accents.white,
  headerTitleStyle: { color: accents.white },
  headerShadowVisible: false,
  headerBackground: HeaderGradient,
  headerBackButtonDisplayMode: 'minimal',
};
