// What the photo code shares without loading the image libraries: a server process (or a command
// such as the moderator's) pays for sharp and its friends only once a photo is uploaded.
/** What the upload may be, told from its bytes: never from its name or the type the sender declares. */
export const ACCEPTED_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

/** The stored sizes: the long side of each, in pixels. */
export const VARIANTS = [1600, 400] as const;
export type VariantSize = (typeof VARIANTS)[number];

/** Pictures larger than this many pixels are refused before they are decoded (a small file can unpack to gigabytes). */
export const MAX_INPUT_PIXELS = 50_000_000;

/** Bits of the perceptual hash: a 16 × 16 grid of blocks. */
export const HASH_GRID = 16;

export class PhotoRefused extends Error {
  constructor(readonly why: 'notAPhoto' | 'unreadablePhoto' | 'photoTooManyPixels') {
    super(why);
  }
}

/** Bits in which two perceptual hashes differ. */
export function hashDistance(a: string, b: string): number {
  if (a.length !== b.length) return Number.POSITIVE_INFINITY;
  let bits = 0;
  for (let i = 0; i < a.length; i += 1) {
    let x = parseInt(a[i] as string, 16) ^ parseInt(b[i] as string, 16);
    while (x) {
      bits += x & 1;
      x >>= 1;
    }
  }
  return bits;
}

/** Photos whose hashes differ in at most this many of their 256 bits show the same thing. */
export const NEAR_DUPLICATE_BITS = 24;
