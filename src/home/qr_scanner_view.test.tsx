import { act, render, screen, fireEvent } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { setLogSink } from '../log';
import { detectedText, QrScannerView, scannerSide } from './qr_scanner_view';
import { createScanAnimation } from './views/scan_animation';
import { ScannerController } from './scan/scanner_controller';
import { cameraMock as camera } from '../test_support/camera_view_mock';

jest.mock('expo-camera', () => jest.requireActual('../test_support/camera_view_mock'));

let restoreLog: () => void;
beforeEach(() => {
  camera.reset();
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

function layOut(width: number, height: number) {
  fireEvent(screen.getByTestId('scanner-space'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

function show(scanner = new ScannerController(), animation = createScanAnimation()) {
  const { value } = animation;
  const detected: string[] = [];
  const view = render(
    <QrScannerView
      scannerController={scanner}
      scanAnimation={animation}
      onCodeDetected={(t) => detected.push(t)}
    />,
  );
  layOut(400, 700);
  return { scanner, value, detected, view };
}

const cameraStyle = () => StyleSheet.flatten(camera.props?.style as ViewStyle);
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('QrScannerView geometry', () => {
  it.each([
    [400, 700, 280],
    [700, 400, 280],
    [300, 300, 210],
  ])('in %i by %i the square has a side of %i', (w, h, side) => {
    expect(scannerSide(w, h)).toBeCloseTo(side);
    show();
    layOut(w, h);
    expect(flat('scanner-square')).toMatchObject({ borderRadius: 24, overflow: 'hidden' });
    expect(flat('scanner-square').width).toBeCloseTo(side);
    expect(flat('scanner-square').height).toBeCloseTo(side);
  });

  it('draws a glowing cyan line and a translucent white rounded frame', () => {
    show();
    expect(flat('scanner-line')).toMatchObject({
      height: 3,
      left: 0,
      right: 0,
      top: 0,
      backgroundColor: '#18FFFF',
      opacity: 0.7,
      boxShadow: '0px 0px 10px 2px rgba(24, 255, 255, 0.5)',
    });
    expect(flat('scanner-frame')).toMatchObject({
      borderWidth: 4,
      borderColor: 'rgba(255, 255, 255, 0.5)',
      borderRadius: 24,
    });
  });
});

describe('QrScannerView camera', () => {
  it('starts the scanner when first shown, black until the camera is ready', () => {
    const { scanner } = show();
    expect(scanner.getState().phase).toBe('starting');
    expect(flat('scanner-camera-layer').backgroundColor).toBe('#000000');
    expect(camera.props).toMatchObject({
      facing: 'back',
      zoom: 0,
      enableTorch: false,
      barcodeScannerSettings: { barcodeTypes: expect.arrayContaining(['qr', 'ean13']) },
    });
    expect(
      (camera.props?.barcodeScannerSettings as { barcodeTypes: string[] }).barcodeTypes,
    ).toHaveLength(13);
    act(() => scanner.handleCameraReady());
    expect(flat('scanner-camera-layer').backgroundColor).toBeUndefined();
    expect(cameraStyle().opacity).toBeUndefined();
  });

  it('draws no camera while stopped, and the background shows through', async () => {
    const { scanner } = show();
    act(() => scanner.handleCameraReady());
    await act(() => scanner.stop());
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    expect(flat('scanner-camera-layer').backgroundColor).toBeUndefined();
    act(() => void scanner.start());
    // Starting again: mounted, but not drawn until ready.
    expect(cameraStyle().opacity).toBe(0);
  });

  it.each([
    ['ready', () => camera.fire('onCameraReady')],
    ['failed', () => camera.fire('onMountError', { message: 'denied' })],
  ])(
    'keeps a camera stopped while opening mounted until it answers (%s), then lets it go',
    async (_answer, answer) => {
      const detected: string[] = [];
      const { scanner } = show();
      scanner.subscribe((c) => detected.push(String(c.barcodes[0]?.rawValue)));
      await act(() => scanner.stop());
      // Unmounting now would orphan the stream the browser is still opening.
      expect(screen.getByTestId('scanner-camera')).toBeTruthy();
      expect(cameraStyle().opacity).toBe(0);
      await act(async () => camera.fire('onBarcodeScanned', { data: 'late', type: 'qr' }));
      expect(detected).toEqual([]);
      await act(async () => answer());
      expect(screen.queryByTestId('scanner-camera')).toBeNull();
      expect(scanner.getState().phase).toBe('stopped');
      expect(screen.queryByText('An unexpected error occurred.')).toBeNull();
    },
  );

  it('shows the error panel under the line and the frame when the start fails', async () => {
    const { scanner } = show();
    await act(async () => camera.fire('onMountError', { message: 'x' }));
    expect(screen.getByText('An unexpected error occurred.')).toBeTruthy();
    expect(screen.getByTestId('scanner-error')).toBeTruthy();
    const square = screen.getByTestId('scanner-square');
    const order = square.children.map((c) =>
      typeof c === 'string' ? c : c.findAll((n) => typeof n.type === 'string')[0].props.testID,
    );
    expect(order).toEqual(['scanner-camera-layer', 'scanner-line', 'scanner-frame']);
    expect(scanner.getState().phase).toBe('stopped');
  });

  it('stops the scanner and stops listening when it leaves the screen', async () => {
    const { scanner, detected, view } = show();
    act(() => scanner.handleCameraReady());
    view.unmount();
    expect(scanner.getState().phase).toBe('stopped');
    void scanner.start();
    scanner.handleCameraReady();
    scanner.handleBarcodeScanned({ data: 'late', type: 'qr' });
    await act(async () => undefined);
    expect(detected).toEqual([]);
  });
});

describe('QrScannerView detections', () => {
  it('reports the first code of a capture, and "No data" for one without text', async () => {
    const { scanner, detected } = show();
    act(() => scanner.handleCameraReady());
    const onScanned = camera.props?.onBarcodeScanned as (r: {
      data?: string;
      type: string;
    }) => void;
    await act(async () => {
      onScanned({ data: 'first', type: 'qr' });
      onScanned({ data: 'second', type: 'qr' });
      onScanned({ data: 'third', type: 'qr' });
    });
    await act(async () => onScanned({ type: 'qr' }));
    expect(detected).toEqual(['first', 'No data']);
  });

  it('ignores an empty capture', () => {
    expect(detectedText({ barcodes: [] })).toBeUndefined();
    expect(detectedText({ barcodes: [{ rawValue: '', format: 'qr' }] })).toBe('');
  });
});

describe('QrScannerView animation', () => {
  it('puts the line at the side times the value, and a tick redraws neither camera nor frame', () => {
    const { scanner, value } = show();
    act(() => scanner.handleCameraReady());
    const translateY = () =>
      (flat('scanner-line').transform as { translateY: number }[])[0].translateY;
    const frameProps = screen.getByTestId('scanner-frame').props;
    const layerProps = screen.getByTestId('scanner-camera-layer').props;
    const cameraRenders = camera.renders;
    expect(translateY()).toBe(0);
    act(() => value.setValue(0.5));
    expect(translateY()).toBeCloseTo(140);
    act(() => value.setValue(1));
    expect(translateY()).toBeCloseTo(280);
    expect(camera.renders).toBe(cameraRenders);
    // Same props objects: React did not render the frame or the camera layer again.
    expect(screen.getByTestId('scanner-frame').props).toBe(frameProps);
    expect(screen.getByTestId('scanner-camera-layer').props).toBe(layerProps);
  });
});
