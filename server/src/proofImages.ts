import sharp from 'sharp';

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/** The image type told by the file's first bytes; the name and the declared type are not trusted. */
export function detectImageType(bytes: Uint8Array): string | null {
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIC_BRANDS.has(ascii(8, 12))) return 'image/heic';
  return null;
}

/** A photo of a receipt needs far less; a small file that claims more is a decompression bomb. */
export const MAX_PROOF_PIXELS = 50_000_000;

const DECODED_AS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heif',
};

/**
 * Decodes the proof and writes it anew, so that what is stored is a picture and nothing else: a
 * file that only starts like an image does not decode, and the phone's metadata (the GPS position
 * in EXIF among it) is not carried over. The picture is turned upright first, since its orientation
 * lived in that metadata. HEIC is written as JPEG, which every office browser shows. Null when the
 * bytes are not a whole image of an accepted kind.
 */
export async function reencodeProof(bytes: Buffer): Promise<{ contentType: string; bytes: Buffer } | null> {
  const declared = detectImageType(bytes);
  if (declared === null) return null;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PROOF_PIXELS, failOn: 'error' });
    const { format } = await image.metadata();
    if (format !== DECODED_AS[declared]) return null;
    const upright = image.rotate();
    if (declared === 'image/png') return { contentType: 'image/png', bytes: await upright.png().toBuffer() };
    if (declared === 'image/webp') {
      return { contentType: 'image/webp', bytes: await upright.webp({ quality: 90 }).toBuffer() };
    }
    return { contentType: 'image/jpeg', bytes: await upright.jpeg({ quality: 90 }).toBuffer() };
  } catch {
    return null;
  }
}
