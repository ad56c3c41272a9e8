/**
 * Whether transform animations may run on a native UI thread instead of in JavaScript. Phones
 * run them there: ticks never touch JavaScript.
 */
export const nativeAnimationDriver: boolean = true;
