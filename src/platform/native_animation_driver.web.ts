import type { NativeAnimationDriver } from './native_animation_driver';

/** react-native-web has no native animation driver: the JS driver moves the value there. */
export const nativeAnimationDriver = false satisfies NativeAnimationDriver;
