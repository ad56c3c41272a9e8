import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { gradient } from '../theme';

const colors = [gradient.light, gradient.dark] as const;
const start = { x: 0, y: 0 };
const end = { x: 1, y: 1 };

export interface ScreenBackdropProps {
  /** Laid over the backdrop's own style, which fills the space it is given. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * The blue gradient behind the screens and the drawer: light at the top left, dark at the
 * bottom right.
 */
export function ScreenBackdrop({ style, testID, children }: ScreenBackdropProps) {
  return (
    <LinearGradient
      colors={colors}
      start={start}
      end={end}
      style={[styles.fill, style]}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
