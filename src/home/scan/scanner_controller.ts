import type { BarcodeSettings } from 'expo-camera';

import { AppException, describeError } from '../../errors';
import { log } from '../../log';
import { ALL_BARCODE_TYPES } from '../../platform/scanner/barcode_decoder';

/** One detected code: its raw text, absent when the code carried none the reader could give. */
export interface Barcode {
  readonly rawValue: string | null;
  readonly format: string;
}

/** What the scanner read from one camera frame: zero or more codes. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

export type ScannerPhase = 'stopped' | 'starting' | 'running';

/** What the scanner view draws from. A new object on every change, so it can be compared. */
export interface ScannerState {
  readonly phase: ScannerPhase;
  /** The first start has finished: until then the view is plain black. */
  readonly hasStarted: boolean;
  /** The last start failed and no start has succeeded since. */
  readonly error: string | null;
  readonly torchEnabled: boolean;
  readonly released: boolean;
  /**
   * A mounted camera was asked to open and has not answered yet (ready or failed). The view
   * keeps it mounted until then, even when stopped meanwhile. This came in for expo-camera's web
   * view, which never closed a stream that arrived after an unmount (the camera light stayed
   * on); the web build's own camera view now stops such a stream itself (web_camera_scanner.ts).
   * It stays until a browser check and a phone journey show that neither camera needs it.
   */
  readonly cameraOpening: boolean;
}

/**
 * The fixed camera settings of every start (see `ScannerCamera`'s props in the scanner view):
 * every format the app knows (no restriction).
 */
export const SCANNER_SETTINGS = {
  facing: 'back',
  barcodeScannerSettings: { barcodeTypes: [...ALL_BARCODE_TYPES] } satisfies BarcodeSettings,
  zoom: 0,
  enableTorch: false,
} as const;

type CaptureListener = (capture: BarcodeCapture) => void;

interface PendingStart {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * The home screen's camera barcode scanner over the platform's camera view (`ScannerCamera`:
 * expo-camera's `CameraView` on phones, a `<video>` decoded by our own reader in the browser),
 * which has no start or stop of its own: the scanner view mounts the camera while `phase` is
 * not "stopped" (and draws it only while "running"), so starting means mounting and stopping
 * means unmounting, and a start has finished when the camera reports ready.
 *
 * - `start` while a start is under way changes nothing (the caller shares the earlier one); a
 *   start while no view is shown only records the wish, and the camera opens once one is.
 * - A start that fails is recorded in `error` for the view to show; the promise rejects too.
 * - Detections: no duplicates (a capture is reported only when its codes differ from the last
 *   reported ones), no pause; every start forgets the last reported codes, so the same code
 *   held up again after a restart is reported again.
 * - While `lock`ed (the screen locked, the page hidden) the camera is stopped and a `start`
 *   opens nothing (it resolves at once); after `unlock`, the screen starts it again where it
 *   should run.
 * - After `release`, `start` fails and nothing more is reported.
 * - After `stopForGood`, `start` fails too, but a camera still opening stays mounted until it
 *   answers, as after any stop.
 */
export class ScannerController {
  private state: ScannerState = {
    phase: 'stopped',
    hasStarted: false,
    error: null,
    torchEnabled: false,
    released: false,
    cameraOpening: false,
  };
  private readonly stateListeners = new Set<() => void>();
  private readonly captureListeners = new Set<CaptureListener>();
  private pending: PendingStart | undefined;
  private lastReported: string | undefined;
  private batch: Barcode[] | undefined;
  private stoppedForGood = false;
  private locked = false;

  getState = (): ScannerState => this.state;

  /** For `useSyncExternalStore`: called after every state change. */
  subscribeState = (listener: () => void): (() => void) => {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  };

  /** The detections stream. Returns the cancel function. */
  subscribe(listener: CaptureListener): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }

  start(): Promise<void> {
    if (this.state.released) {
      const refused = Promise.reject(new AppException('The scanner was released.'));
      refused.catch(() => undefined); // see settle()
      return refused;
    }
    if (this.stoppedForGood) {
      const refused = Promise.reject(new AppException('The scanner is stopped for good.'));
      refused.catch(() => undefined);
      return refused;
    }
    // Nothing unseen films: a start asked while the screen is locked waits for the unlock.
    if (this.locked) return Promise.resolve();
    if (this.state.phase === 'running') return Promise.resolve();
    if (this.pending) return this.pending.promise;
    this.lastReported = undefined;
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.pending = { promise, resolve, reject };
    this.update({ phase: 'starting' });
    return promise;
  }

  /** Stops the camera and detection, torch off. A start under way is called off (resolves). */
  async stop(): Promise<void> {
    if (this.state.phase === 'stopped') return;
    this.batch = undefined;
    this.settle()?.resolve();
    this.update({ phase: 'stopped', torchEnabled: false });
  }

  /** The screen is locked: the camera stops, and no start opens it until `unlock`. */
  lock(): void {
    this.locked = true;
    void this.stop();
  }

  /** Whether the screen is locked (see `lock`). */
  isLocked(): boolean {
    return this.locked;
  }

  /** The screen is unlocked: starts open the camera again (this one starts nothing itself). */
  unlock(): void {
    this.locked = false;
  }

  /** Stops the scanner and refuses every later start; the screen itself stays. */
  stopForGood(): void {
    this.stoppedForGood = true;
    void this.stop();
  }

  /** Ends the scanner for good. */
  release(): void {
    if (this.state.released) return;
    this.batch = undefined;
    this.captureListeners.clear();
    this.settle()?.reject(new AppException('The scanner was released.'));
    this.update({ phase: 'stopped', torchEnabled: false, released: true });
  }

  // ---- called by the scanner view, from the camera's events ----

  /** `onCameraReady`: the start has finished. */
  handleCameraReady = (): void => {
    if (this.state.phase !== 'starting') {
      // Stopped while it was opening: the answer lets the view unmount it.
      if (this.state.cameraOpening) this.update({ cameraOpening: false });
      return;
    }
    this.settle()?.resolve();
    this.update({ phase: 'running', hasStarted: true, error: null, cameraOpening: false });
  };

  /** The view has mounted a camera, which is now opening. */
  handleCameraMounted = (): void => {
    if (!this.state.cameraOpening) this.update({ cameraOpening: true });
  };

  /** `onMountError`: the camera could not be opened. */
  handleMountError = (event: { message?: string } | undefined): void => {
    if (this.state.phase === 'stopped') {
      if (this.state.cameraOpening) this.update({ cameraOpening: false });
      return;
    }
    const error = new AppException(event?.message || 'The camera could not be started.');
    log(`scanner start failed: ${describeError(error)}`);
    this.settle()?.reject(error);
    this.update({ phase: 'stopped', error: String(error), cameraOpening: false });
  };

  /**
   * `onBarcodeScanned`: the camera view reports one code per event, and every code of one frame
   * in the same turn of the event loop, so the codes of one turn form one capture.
   */
  handleBarcodeScanned = (result: { data: string | null; type: string }): void => {
    if (this.state.phase !== 'running') return;
    const code: Barcode = {
      rawValue: typeof result.data === 'string' ? result.data : null,
      format: result.type,
    };
    if (this.batch) {
      this.batch.push(code);
      return;
    }
    const batch = [code];
    this.batch = batch;
    queueMicrotask(() => {
      if (this.batch !== batch) return;
      this.batch = undefined;
      this.report({ barcodes: batch });
    });
  };

  private report(capture: BarcodeCapture): void {
    if (this.state.phase !== 'running' || capture.barcodes.length === 0) return;
    const key = JSON.stringify(capture.barcodes.map((b) => [b.format, b.rawValue]));
    if (key === this.lastReported) return;
    this.lastReported = key;
    for (const listener of [...this.captureListeners]) listener(capture);
  }

  private settle(): PendingStart | undefined {
    const pending = this.pending;
    this.pending = undefined;
    // A start that nobody waits for must not surface as an unhandled rejection; the failure
    // is in the state for the view.
    pending?.promise.catch(() => undefined);
    return pending;
  }

  private update(change: Partial<ScannerState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.stateListeners]) listener();
  }
}
