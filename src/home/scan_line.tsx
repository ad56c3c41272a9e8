import { memo, useMemo } from 'react';
import { Animated } from 'react-native';

import type { ScanAnimation } from './scan_animation';
import { scanLineStyles } from './scan_line_style';

export interface ScanLineProps {
  animation: ScanAnimation;
  /** The square's side: the line's top edge lies at the side times the animation's value. */
  side: number;
}

/** The scan line, moved by the animation's value alone (its transform, no React render). */
export const ScanLine = memo(function ScanLine({ animation, side }: ScanLineProps) {
  const translateY = useMemo(
    () => animation.value.interpolate({ inputRange: [0, 1], outputRange: [0, side] }),
    [animation, side],
  );
  return (
    <Animated.View
      style={[scanLineStyles.line, { transform: [{ translateY }] }]}
      testID="scanner-line"
      pointerEvents="none"
    />
  );
});
