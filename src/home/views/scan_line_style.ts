import { StyleSheet } from 'react-native';

import { accents } from '../../theme';

export const LINE_HEIGHT = 3;

export const scanLineStyles = StyleSheet.create({
  /** A bar 3 high across the square, cyan with a cyan glow, at 70 % opacity, from the top. */
  line: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: LINE_HEIGHT,
    backgroundColor: accents.cyanAccent,
    boxShadow: `0px 0px 10px 2px rgba(24, 255, 255, 0.5)`,
    opacity: 0.7,
  },
});
