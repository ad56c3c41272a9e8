import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Text } from '../ui/paper/core';

import { ScannerCamera } from '../platform/scanner/scanner_camera';
import { accents } from '../theme';
import type { ScanAnimation } from './views/scan_animation';
import { ScanLine } from './views/scan_line';
import {
  SCANNER_SETTINGS,
  type BarcodeCapture,
  type ScannerController,
} from './scan/scanner_controller';

/** The text handed on for a code that carries no raw text. */
const NO_DATA = 'No data';
const SCANNER_ERROR_TEXT = 'An unexpected error occurred.';

const RADIUS = 24;
const FRAME_WIDTH = 4;

/** The square's side: 0.7 times the smaller side of the space the view is given. */
export function scannerSide(width: number, height: number): number {
  return 0.7 * Math.min(width, height);
}

/** The first code of a capture as text; undefined for a capture without codes. */
export function detectedText(capture: BarcodeCapture): string | undefined {
  const first = capture.barcodes[0];
  if (!first) return undefined;
  return first.rawValue ?? NO_DATA;
}

export interface QrScannerViewProps {
  scannerController: ScannerController;
  scanAnimation: ScanAnimation;
  onCodeDetected: (text: string) => void;
}

/**
 * The square live camera view with the sweeping scan line and the white frame. It owns nothing:
 * the home screen hands in its scanner, its animation and what to call with a detected code.
 * While shown it listens to the scanner's detections and keeps the scanner started; leaving
 * the screen cancels the listening and stops the scanner.
 */
export function QrScannerView({
  scannerController,
  scanAnimation,
  onCodeDetected,
}: QrScannerViewProps) {
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  // The latest callback, without re-subscribing (and so restarting) on every redraw.
  const report = useRef(onCodeDetected);
  useEffect(() => {
    report.current = onCodeDetected;
  }, [onCodeDetected]);

  useEffect(() => {
    const cancel = scannerController.subscribe((capture) => {
      const text = detectedText(capture);
      if (text !== undefined) report.current(text);
    });
    // A failed start is recorded in the scanner's state and drawn below; nothing to catch here.
    scannerController.start().catch(() => undefined);
    return () => {
      cancel();
      void scannerController.stop();
    };
  }, [scannerController]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSpace((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  const side = space ? scannerSide(space.width, space.height) : 0;
  return (
    <View style={styles.space} onLayout={onLayout} testID="scanner-space">
      {side > 0 ? (
        <View style={[styles.square, { width: side, height: side }]} testID="scanner-square">
          <CameraLayer controller={scannerController} />
          <ScanLine animation={scanAnimation} side={side} />
          <ScanFrame />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Layer 1: the camera image, black until the first start has finished, nothing (the background
 * through) while stopped or starting again, and the error panel after a failed start. It
 * redraws on scanner state changes only, never on animation ticks.
 */
const CameraLayer = memo(function CameraLayer({ controller }: { controller: ScannerController }) {
  const state = useSyncExternalStore(controller.subscribeState, controller.getState);
  const black = !state.hasStarted || state.error !== null;
  const mounted = (state.phase !== 'stopped' || state.cameraOpening) && !state.released;
  return (
    <View
      style={[StyleSheet.absoluteFill, black && styles.black]}
      testID="scanner-camera-layer"
      pointerEvents="none"
    >
      {mounted ? (
        <ScannerCamera
          style={[StyleSheet.absoluteFill, state.phase !== 'running' && styles.hidden]}
          facing={SCANNER_SETTINGS.facing}
          barcodeScannerSettings={SCANNER_SETTINGS.barcodeScannerSettings}
          zoom={SCANNER_SETTINGS.zoom}
          enableTorch={state.torchEnabled}
          onCameraReady={controller.handleCameraReady}
          onMountError={controller.handleMountError}
          onBarcodeScanned={controller.handleBarcodeScanned}
          testID="scanner-camera"
        />
      ) : null}
      {mounted ? <CameraMounted controller={controller} /> : null}
      {state.error !== null ? (
        <View style={[StyleSheet.absoluteFill, styles.errorPanel]} testID="scanner-error">
          <Icon source="alert-circle" size={24} color={accents.white} />
          <Text style={styles.errorText}>{SCANNER_ERROR_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
});

/** Tells the controller that a camera was mounted and is opening (once per mount). */
function CameraMounted({ controller }: { controller: ScannerController }) {
  useEffect(() => controller.handleCameraMounted(), [controller]);
  return null;
}

/** Layer 3: the white frame along the edge. */
const ScanFrame = memo(function ScanFrame() {
  return <View style={styles.frame} testID="scanner-frame" pointerEvents="none" />;
});

const styles = StyleSheet.create({
  space: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  square: { borderRadius: RADIUS, overflow: 'hidden' },
  black: { backgroundColor: '#000000' },
  hidden: { opacity: 0 },
  errorPanel: {
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  errorText: { color: accents.white, textAlign: 'center' },
  frame: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: FRAME_WIDTH,
    borderColor: 'rgba(255, 255, 255, 0.5)',
    borderRadius: RADIUS,
  },
});
