// The web scanner's decoder, run in a Worker so decoding never holds up the screen. It runs the
// same BarcodeDetector polyfill (ZXing in WebAssembly) that the page would, on the frames the
// page transfers to it. Built on its own by scripts/build_web.mjs (Metro bundles no Workers);
// the page tells it where its own bundle keeps the .wasm, so nothing loads from elsewhere.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

import type { FromReader, ToReader } from './barcode_decoder';
import { warmUpFrames } from './barcode_warm_up';
import { answerFor } from './barcode_worker_answers';

interface ReaderScope {
  onmessage: ((event: { data: ToReader }) => void) | null;
  postMessage(message: FromReader): void;
}

const scope = self as unknown as ReaderScope;
let detector: BarcodeDetector | undefined;

scope.onmessage = ({ data }) => {
  if (data.kind === 'init') {
    const wasmUrl = data.wasmUrl;
    // Before the detector exists: the loader's default would fetch the .wasm from a CDN.
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
      fireImmediately: true,
    }).then(
      async () => {
        for (const frame of warmUpFrames()) await warm.detect(frame).catch(() => undefined);
        scope.postMessage({ kind: 'ready' });
      },
      (error: unknown) => scope.postMessage({ kind: 'failed', message: String(error) }),
    );
    const warm = new BarcodeDetector({ formats: data.formats as never });
    detector = warm;
    return;
  }
  const { id, frame } = data;
  const current = detector;
  if (!current) {
    frame.close();
    scope.postMessage({ kind: 'error', id, message: 'The barcode reader was not started.' });
    return;
  }
  void answerFor(id, () => current.detect(frame)).then((answer) => {
    frame.close();
    scope.postMessage(answer);
  });
};
