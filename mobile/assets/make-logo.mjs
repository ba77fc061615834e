// Draws images/cvn_logo.png: a navy roundel with a green ring around a white steering wheel.
// Plain zlib + a hand-written PNG encoder so the logo can be regenerated without image tools.
// Run: node mobile/assets/make-logo.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4; // supersampling per axis, for smooth edges
const NAVY = [0x1e, 0x3a, 0x5f];
const GREEN = [0xa8, 0xdc, 0xab];
const WHITE = [0xff, 0xff, 0xff];

// Colour of one point (centre-relative coordinates), or null when outside the roundel.
function colourAt(x, y) {
  const r = Math.hypot(x, y);
  if (r > 250) return null;
  if (r > 228) return NAVY;
  if (r > 204) return GREEN;
  if (r > 128 && r <= 150) return WHITE; // wheel rim
  if (r <= 34) return WHITE; // hub
  if (r <= 130) {
    // three spokes: left, right and down
    if (Math.abs(y) < 14 && r > 20) return WHITE;
    if (x > -14 && x < 14 && y > 0) return WHITE;
  }
  return NAVY;
}

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let py = 0; py < SIZE; py++) {
  const row = py * (SIZE * 4 + 1);
  raw[row] = 0; // filter: none
  for (let px = 0; px < SIZE; px++) {
    let rr = 0,
      gg = 0,
      bb = 0,
      aa = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = colourAt(px + (sx + 0.5) / SAMPLES - SIZE / 2, py + (sy + 0.5) / SAMPLES - SIZE / 2);
        if (c) {
          rr += c[0];
          gg += c[1];
          bb += c[2];
          aa += 1;
        }
      }
    }
    const o = row + 1 + px * 4;
    raw[o] = aa ? Math.round(rr / aa) : 0;
    raw[o + 1] = aa ? Math.round(gg / aa) : 0;
    raw[o + 2] = aa ? Math.round(bb / aa) : 0;
    raw[o + 3] = Math.round((aa / (SAMPLES * SAMPLES)) * 255);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = join(dirname(fileURLToPath(import.meta.url)), 'images', 'cvn_logo.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
