// A stand-in for expo-camera's CameraView (a native module) in screen tests: it counts its
// renders and keeps the props of the last one, so a test can fire the camera's events.
import { View } from 'react-native';

export const cameraMock = {
  renders: 0,
  props: undefined as Record<string, unknown> | undefined,
  record(props: Record<string, unknown>) {
    this.renders += 1;
    this.props = props;
  },
  reset() {
    this.renders = 0;
    this.props = undefined;
  },
  /** The camera's `onCameraReady`, `onMountError` or `onBarcodeScanned` of the last render. */
  fire(event: 'onCameraReady' | 'onMountError' | 'onBarcodeScanned', payload?: unknown) {
    const handler = this.props?.[event] as ((p?: unknown) => void) | undefined;
    if (!handler) throw new Error(`no camera shown to fire ${event}`);
    handler(payload);
  },
};

export function CameraView(props: Record<string, unknown>) {
  cameraMock.record(props);
  return <View testID={props.testID as string} />;
}
