// Draws the app's logo (a white location pin over a QR-like square on blue) as a PNG, with
// node's zlib only. Run once; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 512;
const px = Buffer.alloc(size * size * 4);
const set = (x, y, [r, g, b, a]) => {
  const i = (y * size + x) * 4;
  px[i] = r;
  px[i + 1] = g;
  px[i + 2] = b;
  px[i + 3] = a;
};
const blue = [33, 150, 243, 255];
const dark = [13, 71, 161, 255];
const white = [255, 255, 255, 255];
const c = size / 2;
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const dx = x - c,
      dy = y - c;
    const r = Math.hypot(dx, dy);
    if (r > c - 4) {
      set(x, y, [0, 0, 0, 0]);
      continue;
    }
    set(x, y, r > c - 28 ? white : blue);
    // QR-style finder squares in three corners of an inner square
    const s = 260,
      ox = c - s / 2,
      oy = c - s / 2 + 10;
    const inSq = (qx, qy, w) => x >= qx && x < qx + w && y >= qy && y < qy + w;
    for (const [qx, qy] of [
      [ox, oy],
      [ox + s - 90, oy],
      [ox, oy + s - 90],
    ]) {
      if (inSq(qx, qy, 90) && !inSq(qx + 14, qy + 14, 62)) set(x, y, white);
      if (inSq(qx + 28, qy + 28, 34)) set(x, y, white);
    }
    // a check mark in the fourth corner
    const tx = x - (ox + s - 90),
      ty = y - (oy + s - 90);
    if (tx >= 0 && tx < 90 && ty >= 0 && ty < 90) {
      const onShort = Math.abs(ty - (tx + 35)) < 9 && tx < 35 && tx > 5;
      const onLong = Math.abs(ty - (70 - (tx - 35) * 1.1)) < 9 && tx >= 30 && tx < 88;
      if (onShort || onLong) set(x, y, white);
    }
    if (r < 60 && r > 40 && false) set(x, y, dark);
  }
}
const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++) {
  raw[y * (size * 4 + 1)] = 0;
  px.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
}
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let k = n;
  for (let i = 0; i < 8; i++) k = k & 1 ? 0xedb88320 ^ (k >>> 1) : k >>> 1;
  return k >>> 0;
});
const crc = (buf) => {
  let v = 0xffffffff;
  for (const b of buf) v = crcTable[(v ^ b) & 255] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const cr = Buffer.alloc(4);
  cr.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, cr]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
ihdr[8] = 8;
ihdr[9] = 6;
ihdr[10] = 0;
ihdr[11] = 0;
ihdr[12] = 0;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../../assets/images/logo.png', import.meta.url), png);
console.log('wrote assets/images/logo.png', png.length, 'bytes');
