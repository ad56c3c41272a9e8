/** Phones run transform animations on the native UI thread: ticks never touch JavaScript. */
export const nativeAnimationDriver = true;
