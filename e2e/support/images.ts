// Pictures made on the spot for the journeys that upload a proof or read back the card's picture.
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

import { expect } from '@playwright/test';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An RGB PNG of the given size: grey, a stand-in for a photographed receipt; or of random pixels,
 * stored uncompressed, so that its size is about its width × height × 3.
 */
export function png(width: number, height: number, pixels: 'grey' | 'noise' = 'grey'): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const grey = Buffer.alloc(width * 3, 0x99);
  const rows = Array.from({ length: height }, () =>
    Buffer.concat([Buffer.from([0]), pixels === 'noise' ? randomBytes(width * 3) : grey]),
  );
  const data =
    pixels === 'noise' ? deflateSync(Buffer.concat(rows), { level: 0 }) : deflateSync(Buffer.concat(rows));
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
