import { memo, useMemo } from 'react';
import { Animated } from 'react-native';

import { scanLineStyles } from './scan_line_style';
import type { ScanLineProps } from './scan_line_types';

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
