/** Whether transform animations may run on a native UI thread instead of in JavaScript. */
export type NativeAnimationDriver = boolean;

/** Phones run transform animations on the native UI thread: ticks never touch JavaScript. */
export const nativeAnimationDriver = true satisfies NativeAnimationDriver;
