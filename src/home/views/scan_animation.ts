import { Animated, Easing } from 'react-native';

import { nativeAnimationDriver } from '../../platform/animation/native_animation_driver';

export const SCAN_ANIMATION_MS = 2000;

/** The standard ease-in-out curve, for `Animated` and, as text, for the browser. */
export const SCAN_EASING_POINTS = [0.42, 0, 0.58, 1] as const;
export const scanEasing = Easing.bezier(...SCAN_EASING_POINTS);
export const SCAN_EASING_CSS = `cubic-bezier(${SCAN_EASING_POINTS.join(', ')})`;

/**
 * The scan line's position, 0 (top) to 1 (bottom) and back, eased, over and over, from `start`
 * until `stop`. Phones read `value`; the browser moves the line itself from `startedAt`, so
 * no frame of the sweep runs JavaScript there (`scan_line.web.tsx`).
 */
export interface ScanAnimation {
  /** The eased position, moved by the native driver; left at 0 where there is none. */
  readonly value: Animated.Value;
  /** When the running sweep began (`performance.now()` time), or null while stopped. */
  startedAt(): number | null;
  /** Calls `listener` after each start and stop; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): void;
}

export interface ScanAnimationOptions {
  /** Whether `value` runs on the native UI thread (phones); else it is left alone. */
  useNativeDriver?: boolean;
  now?: () => number;
}

/**
 * 2 s from 0 to 1, 2 s back, without end. The curve is symmetric, so easing the way back as a
 * run from 1 to 0 gives the same positions as the curve over a reversed linear value (which is
 * what the browser's alternate direction does). On phones the native driver moves the line;
 * ticks never reach React, since only the line's transform is bound to the value. Without a
 * native driver the JS driver would run a timer and a style write every frame, so there the
 * value stays put and the line runs a browser animation instead.
 */
export function createScanAnimation({
  useNativeDriver = nativeAnimationDriver,
  now = () => performance.now(),
}: ScanAnimationOptions = {}): ScanAnimation {
  const value = new Animated.Value(0);
  const leg = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: SCAN_ANIMATION_MS,
      easing: scanEasing,
      useNativeDriver: true,
      isInteraction: false,
    });
  const loop = useNativeDriver
    ? Animated.loop(Animated.sequence([leg(1), leg(0)]), { iterations: -1 })
    : null;
  let startedAt: number | null = null;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  return {
    value,
    startedAt: () => startedAt,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start() {
      if (startedAt !== null) return;
      startedAt = now();
      loop?.start();
      changed();
    },
    stop() {
      if (startedAt === null) return;
      startedAt = null;
      loop?.stop();
      changed();
    },
  };
}
