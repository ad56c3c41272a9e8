// The part of react-native-web's NativeAnimatedHelper that web_animated_helper.ts passes on.
declare module 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper' {
  export function shouldUseNativeDriver(config: { useNativeDriver?: boolean | null }): boolean;
  export function generateNewAnimationId(): number;
  const helper: Record<string, unknown>;
  export default helper;
}
