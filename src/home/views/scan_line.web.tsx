import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { SCAN_ANIMATION_MS, SCAN_EASING_CSS } from './scan_animation';
import type { ScanLineProps } from './scan_line_types';
import { scanLineStyles } from './scan_line_style';

/**
 * The scan line as a browser animation of its transform: the compositor moves it, so a sweep
 * costs the page no script and no style work per frame. The sweep is timed from the screen's
 * animation start, so a line shown again (after "Scan Again") carries on where the sweep is.
 */
export const ScanLine = memo(function ScanLine({ animation, side }: ScanLineProps) {
  const line = useRef<View>(null);
  const startedAt = useSyncExternalStore(animation.subscribe, animation.startedAt);
  useEffect(() => {
    // react-native-web hands out the element itself as the ref.
    const node = line.current as unknown as HTMLElement | null;
    if (startedAt === null || !node || !('animate' in node)) return;
    const sweep = node.animate(
      [{ transform: 'translateY(0px)' }, { transform: `translateY(${side}px)` }],
      {
        duration: SCAN_ANIMATION_MS,
        easing: SCAN_EASING_CSS,
        direction: 'alternate',
        iterations: Infinity,
      },
    );
    // Both clocks count from the page's time origin.
    sweep.startTime = startedAt;
    return () => sweep.cancel();
  }, [startedAt, side]);
  return <View ref={line} style={scanLineStyles.line} testID="scanner-line" pointerEvents="none" />;
});
