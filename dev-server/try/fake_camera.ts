// A picture for Chromium's fake camera (--use-file-for-fake-video-capture): a Y4M video that
// shows a text as a QR code. Chromium reads the file frame by frame and starts again at its end,
// so a file rewritten in place, at the same size, shows the new code from the next frame on.
import { closeSync, openSync, writeFileSync, writeSync } from 'node:fs';

import QRCode from 'qrcode';

const W = 640;
const H = 480;

/**
 * The Y4M video that shows `text` as a QR code; without a text, a blank white picture. The module
 * matrix comes from the qrcode package; each module is drawn as a square of grey level 0 on 255,
 * centred, with a quiet zone. `fps` frames a second (phones' cameras give 30), one second long.
 */
export function qrVideo(text: string | undefined, fps = 10): Buffer {
  const y = Buffer.alloc(W * H, 255);
  if (text !== undefined) drawQr(y, text);
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F${fps}:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: fps }, () => frame)]);
}

export function writeQrVideo(file: string, text: string | undefined, fps = 10): void {
  writeFileSync(file, qrVideo(text, fps));
}

/**
 * Rewrites the video in place, without truncating it first: Chromium holds the file open and
 * never sees it shorter, only a frame that may be half old and half new (which reads as no
 * code, and the next frame is whole).
 */
export function rewriteQrVideo(file: string, text: string | undefined, fps = 10): void {
  const bytes = qrVideo(text, fps);
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, bytes, 0, bytes.length, 0);
  } finally {
    closeSync(fd);
  }
}

function drawQr(y: Buffer, text: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = Math.floor(Math.min(W, H) / (n + 8));
  const side = n * scale;
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        y.fill(
          0,
          (y0 + r * scale + dy) * W + x0 + c * scale,
          (y0 + r * scale + dy) * W + x0 + (c + 1) * scale,
        );
      }
    }
  }
}
