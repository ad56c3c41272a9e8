import { captureLog } from '../../test_support/log_capture';
import { ScannerController, type BarcodeCapture } from './scanner_controller';

const logLines = captureLog();

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function running(): { scanner: ScannerController; captures: BarcodeCapture[] } {
  const scanner = new ScannerController();
  const captures: BarcodeCapture[] = [];
  scanner.subscribe((c) => captures.push(c));
  void scanner.start();
  scanner.handleCameraReady();
  return { scanner, captures };
}

const scan = (scanner: ScannerController, ...codes: (string | undefined)[]) => {
  for (const data of codes) scanner.handleBarcodeScanned({ data: data as string, type: 'qr' });
};

describe('ScannerController start and stop', () => {
  it('starts when the camera reports ready, and a second start shares the first', async () => {
    const scanner = new ScannerController();
    const first = scanner.start();
    const second = scanner.start();
    expect(second).toBe(first);
    expect(scanner.getState()).toMatchObject({ phase: 'starting', hasStarted: false });
    scanner.handleCameraReady();
    await expect(first).resolves.toBeUndefined();
    expect(scanner.getState()).toMatchObject({ phase: 'running', hasStarted: true, error: null });
    await expect(scanner.start()).resolves.toBeUndefined();
    expect(scanner.getState().phase).toBe('running');
  });

  it('stops with the torch off, and a stop while stopped changes nothing', async () => {
    const { scanner } = running();
    const seen: string[] = [];
    scanner.subscribeState(() => seen.push(scanner.getState().phase));
    await scanner.stop();
    await scanner.stop();
    expect(seen).toEqual(['stopped']);
    expect(scanner.getState()).toMatchObject({ phase: 'stopped', torchEnabled: false });
    // The first start stays finished: later stops show the background, not black.
    expect(scanner.getState().hasStarted).toBe(true);
  });

  it('calls off a start under way when stopped', async () => {
    const scanner = new ScannerController();
    const start = scanner.start();
    await scanner.stop();
    await expect(start).resolves.toBeUndefined();
    scanner.handleCameraReady(); // a late ready of the unmounted camera
    expect(scanner.getState().phase).toBe('stopped');
  });

  it('records a failed start for the view and clears it on the next successful one', async () => {
    const scanner = new ScannerController();
    const start = scanner.start();
    scanner.handleMountError({ message: 'Permission denied' });
    await expect(start).rejects.toThrow('Permission denied');
    expect(logLines).toEqual(['scanner start failed: Exception: Permission denied']);
    expect(scanner.getState()).toMatchObject({
      phase: 'stopped',
      error: 'Exception: Permission denied',
    });
    void scanner.start();
    expect(scanner.getState().error).toBe('Exception: Permission denied');
    scanner.handleCameraReady();
    expect(scanner.getState()).toMatchObject({ phase: 'running', error: null });
  });

  it('while locked stops and opens nothing, a start under way included; unlocked it starts again', async () => {
    // Whether a start has settled by now, never waiting on one that might not.
    const settled = async (start: Promise<void>) => {
      let done = false;
      void start.then(() => (done = true));
      await flush();
      return done;
    };
    const { scanner } = running();
    scanner.lock();
    expect(scanner.getState().phase).toBe('stopped');
    expect(scanner.isLocked()).toBe(true);
    const whileLocked = scanner.start();
    expect(scanner.getState().phase).toBe('stopped');
    expect(await settled(whileLocked)).toBe(true);

    scanner.unlock();
    expect(scanner.isLocked()).toBe(false);
    const started = scanner.start();
    expect(scanner.getState().phase).toBe('starting');
    scanner.lock(); // locked again while the camera opens: the start is called off
    expect(scanner.getState().phase).toBe('stopped');
    expect(await settled(started)).toBe(true);
  });

  it('fails every start after release and reports nothing more', async () => {
    const { scanner, captures } = running();
    scanner.release();
    await expect(scanner.start()).rejects.toThrow('The scanner was released.');
    expect(scanner.getState()).toMatchObject({ phase: 'stopped', released: true });
    scan(scanner, 'A');
    await flush();
    expect(captures).toEqual([]);
  });

  it('rejects a pending start on release', async () => {
    const scanner = new ScannerController();
    const start = scanner.start();
    scanner.release();
    await expect(start).rejects.toThrow('released');
  });
});

describe('ScannerController detections', () => {
  it('reports a code once while it stays in view, and a different code at once', async () => {
    const { scanner, captures } = running();
    scan(scanner, 'A');
    await flush();
    scan(scanner, 'A');
    await flush();
    scan(scanner, 'B');
    await flush();
    scan(scanner, 'A');
    await flush();
    expect(captures.map((c) => c.barcodes.map((b) => b.rawValue))).toEqual([['A'], ['B'], ['A']]);
  });

  it('groups the codes of one frame into one capture, in order', async () => {
    const { scanner, captures } = running();
    scan(scanner, 'one', 'two', 'three');
    await flush();
    expect(captures).toEqual([
      {
        barcodes: [
          { rawValue: 'one', format: 'qr' },
          { rawValue: 'two', format: 'qr' },
          { rawValue: 'three', format: 'qr' },
        ],
      },
    ]);
  });

  it('keeps an absent raw text absent', async () => {
    const { scanner, captures } = running();
    scan(scanner, undefined);
    await flush();
    expect(captures[0].barcodes[0].rawValue).toBeNull();
  });

  it('forgets the last reported codes on every start ("Scan Again" on the same code)', async () => {
    const { scanner, captures } = running();
    scan(scanner, 'A');
    await flush();
    await scanner.stop();
    scan(scanner, 'A'); // frames while stopped are dropped
    await flush();
    expect(captures).toHaveLength(1);
    void scanner.start();
    scanner.handleCameraReady();
    scan(scanner, 'A');
    await flush();
    expect(captures).toHaveLength(2);
  });

  it('drops a frame that was still being read when the scanner stopped', async () => {
    const { scanner, captures } = running();
    scan(scanner, 'A');
    void scanner.stop();
    await flush();
    expect(captures).toEqual([]);
  });

  it('stops delivering to a cancelled subscription', async () => {
    const { scanner, captures } = running();
    const other: BarcodeCapture[] = [];
    const cancel = scanner.subscribe((c) => other.push(c));
    cancel();
    scan(scanner, 'A');
    await flush();
    expect(captures).toHaveLength(1);
    expect(other).toEqual([]);
  });
});
