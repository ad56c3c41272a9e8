import { Animated, Easing } from 'react-native';

import { nativeAnimationDriver } from '../platform/native_animation_driver';

export const SCAN_ANIMATION_MS = 2000;

/** The standard ease-in-out curve. */
export const scanEasing = Easing.bezier(0.42, 0, 0.58, 1);

/** The scan line's position, 0 (top) to 1 (bottom) and back, eased, over and over. */
export interface ScanAnimation {
  readonly value: Animated.Value;
  start(): void;
  stop(): void;
}

/**
 * 2 s from 0 to 1, 2 s back, without end. The curve is symmetric, so easing the way back as a
 * run from 1 to 0 gives the same positions as the curve over a reversed linear value. On phones
 * the native driver moves the line; ticks never reach React either way, since only the line's
 * transform is bound to the value.
 */
export function createScanAnimation(
  useNativeDriver: boolean = nativeAnimationDriver,
): ScanAnimation {
  const value = new Animated.Value(0);
  const leg = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: SCAN_ANIMATION_MS,
      easing: scanEasing,
      useNativeDriver,
      isInteraction: false,
    });
  const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]), { iterations: -1 });
  return {
    value,
    start: () => loop.start(),
    stop: () => loop.stop(),
  };
}
