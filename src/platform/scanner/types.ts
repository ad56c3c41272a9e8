import type { BarcodeSettings } from 'expo-camera';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the scanner view hands the live camera, on every platform. */
export interface ScannerCameraProps {
  style?: StyleProp<ViewStyle>;
  facing: 'back' | 'front';
  barcodeScannerSettings: BarcodeSettings;
  zoom: number;
  enableTorch: boolean;
  /** The camera opened (called once per mount, unless `onMountError` is). */
  onCameraReady: () => void;
  /** The camera could not be opened. */
  onMountError: (event: { message?: string }) => void;
  /** One code; the codes of one frame arrive in the same turn of the event loop. */
  onBarcodeScanned: (result: { data: string | null; type: string }) => void;
  testID?: string;
}

export type ScannerCameraComponent = (props: ScannerCameraProps) => ReactNode;
