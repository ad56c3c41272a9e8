import { createScanAnimation, SCAN_EASING_CSS, scanEasing } from './scan_animation';

describe('createScanAnimation', () => {
  it('without a native driver keeps only its start time for the browser, and tells each change once', () => {
    jest.useFakeTimers();
    try {
      let clock = 1000;
      const animation = createScanAnimation({ useNativeDriver: false, now: () => clock });
      const heard: (number | null)[] = [];
      const unsubscribe = animation.subscribe(() => heard.push(animation.startedAt()));
      expect(animation.startedAt()).toBeNull();
      animation.start();
      clock = 1500;
      animation.start(); // already running: the sweep keeps its start
      jest.advanceTimersByTime(3000);
      // No JS driver ticks the value: the browser moves the line.
      expect((animation.value as unknown as { __getValue(): number }).__getValue()).toBe(0);
      animation.stop();
      animation.stop();
      unsubscribe();
      animation.start();
      expect(heard).toEqual([1000, null]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('eases with the standard curve, the same on both drivers', () => {
    expect(SCAN_EASING_CSS).toBe('cubic-bezier(0.42, 0, 0.58, 1)');
    expect(scanEasing(0.5)).toBeCloseTo(0.5);
    expect(scanEasing(0.25)).toBeCloseTo(0.1292, 3);
    expect(scanEasing(0.25) + scanEasing(0.75)).toBeCloseTo(1);
  });
});
