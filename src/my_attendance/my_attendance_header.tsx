import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { accents, gradient } from '../theme';
import { headerBackOptions } from '../ui/header_back';

/** `from` moved `share` of the way towards `to` (both "#rrggbb"). */
function blend(from: string, to: string, share: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * share),
  );
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

// The body's diagonal gradient runs from its top-left to its bottom-right corner; on a phone
// its top edge ends about a quarter of the way to the dark blue. The bar continues that top
// edge, so the bar and the body meet without a visible seam.
const barEnd = blend(gradient.light, gradient.dark, 0.25);

function HeaderGradient() {
  return (
    <LinearGradient
      colors={[gradient.light, barEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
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
  ...headerBackOptions,
};
