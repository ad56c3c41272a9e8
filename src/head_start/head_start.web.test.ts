import type { PermissionStatus } from '../platform/permissions/permission_status';
import { createScannerHeadStart } from './head_start.web';

// The module's real defaults load the reader's .wasm, which only the bundler can.
jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => 4242, { virtual: true });

describe('the scanner head start in the browser', () => {
  it.each<[string, () => Promise<PermissionStatus>, boolean]>([
    ['granted', () => Promise.resolve('granted'), true],
    ['not yet asked', () => Promise.resolve('denied'), false],
    ['blocked', () => Promise.resolve('permanentlyDenied'), false],
    ['unknown (the query failed)', () => Promise.reject(new Error('no permissions API')), false],
  ])('camera permission %s: reader started, camera opened %s', async (_name, status, opened) => {
    const calls: string[] = [];
    const start = createScannerHeadStart({
      prepareReader: () => calls.push('reader'),
      permissions: { status },
      warmUpCamera: () => calls.push('camera'),
    });
    start();
    // The reader starts at once, before the permission's answer.
    expect(calls).toEqual(['reader']);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(opened ? ['reader', 'camera'] : ['reader']);
  });

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ])(
    'camera permission already known (%s): opened in the same step (%s), nothing asked again',
    (known, opened) => {
      const calls: string[] = [];
      const start = createScannerHeadStart({
        prepareReader: () => calls.push('reader'),
        permissions: {
          status: () => (calls.push('query'), Promise.resolve('granted')),
          statusNow: (permission) => (permission === 'camera' ? known : undefined),
        },
        warmUpCamera: () => calls.push('camera'),
      });
      start();
      expect(calls).toEqual(opened ? ['reader', 'camera'] : ['reader']);
    },
  );
});
