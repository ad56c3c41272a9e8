// A first decode in a fresh reader takes several times as long as the ones after it (the
// WebAssembly code is compiled for speed only once it has run), and with a camera that first
// decode would hold up the first scan. So the reader decodes a small QR code of its own as soon
// as it has loaded, before any camera frame comes.

/** The modules of a QR code (version 1) that reads "warm up", one text per row. */
const WARM_UP_QR = [
  '111111100001101111111',
  '100000100011001000001',
  '101110100011001011101',
  '101110100010001011101',
  '101110100010101011101',
  '100000101101101000001',
  '111111101010101111111',
  '000000000111100000000',
  '100101101010010100000',
  '011101010010001101011',
  '000110110000110001101',
  '001101010001000101000',
  '100001111010101011011',
  '000000001001000001011',
  '111111100110010111010',
  '100000101001110000001',
  '101110100011001100001',
  '101110101111000011111',
  '101110100010100111101',
  '100000100010011111000',
  '111111101111100011010',
];

const W = 640;
const H = 480;

/** A white frame the size of a camera's with the warm-up code, black, in the middle. */
export function warmUpFrames(): ImageData[] {
  const code = new ImageData(W, H);
  code.data.fill(255);
  const n = WARM_UP_QR.length;
  const scale = Math.floor(Math.min(W, H) / (n + 8));
  const x0 = Math.floor((W - n * scale) / 2);
  const y0 = Math.floor((H - n * scale) / 2);
  for (let y = 0; y < n * scale; y++) {
    for (let x = 0; x < n * scale; x++) {
      if (WARM_UP_QR[Math.floor(y / scale)][Math.floor(x / scale)] !== '1') continue;
      const i = ((y0 + y) * W + x0 + x) * 4;
      code.data[i] = code.data[i + 1] = code.data[i + 2] = 0;
    }
  }
  return [code];
}
