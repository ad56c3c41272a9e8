/** react-native-web has no native animation driver: the JS driver moves the value there. */
export const nativeAnimationDriver: boolean = false;
