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

/**
 * A photo of a receipt needs far less (the app sends 1200 pixels wide; a 24-megapixel camera's
 * 6000 × 4000 still passes); a small file that claims more is a decompression bomb. sharp reads the
 * size from the header and refuses before it decodes a pixel, so a truncated 7000 × 7000 PNG
 * (49 megapixels, which a limit of 50 let through to a full decode) costs nothing.
 */
export const MAX_PROOF_PIXELS = 25_000_000;

/** Decodes that run at once, and how many more may wait for one: each can take a core and 100 MB. */
export const PROOF_DECODES = 2;
export const PROOF_DECODES_WAITING = 8;

/** Thrown at once when every decode is taken and the queue is full: the upload answers 503. */
export class DecoderBusy extends Error {
  override name = 'DecoderBusy';
}

/**
 * A small queue in front of the decoder. libvips spreads one image over every core, so a burst of
 * uploads decoded side by side took the whole machine from every other request.
 */
export class DecodeSlots {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly size = PROOF_DECODES,
    readonly maxWaiting = PROOF_DECODES_WAITING,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running++;
    else if (this.queue.length >= this.maxWaiting) throw new DecoderBusy('every proof decode is taken');
    // A slot handed over by a finished decode keeps `running` as it is.
    else await new Promise<void>((resolve) => this.queue.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}

/** The process's decodes: the cores and memory they use are the process's, whatever app asks. */
export const proofDecodes = new DecodeSlots();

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
 * bytes are not a whole image of an accepted kind; throws DecoderBusy when the decode queue is full.
 */
export async function reencodeProof(
  bytes: Buffer,
  slots: DecodeSlots = proofDecodes,
): Promise<{ contentType: string; bytes: Buffer } | null> {
  const declared = detectImageType(bytes);
  if (declared === null) return null;
  return slots.run(() => decode(bytes, declared));
}

async function decode(
  bytes: Buffer,
  declared: string,
): Promise<{ contentType: string; bytes: Buffer } | null> {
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
