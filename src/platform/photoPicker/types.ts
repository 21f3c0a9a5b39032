import type { FormFile } from '@/platform/photoFiles/types';

/** A photo the person chose, before it is made small enough to send. */
export interface PickedPhoto {
  /** Where the platform put it: a file on the device, an object URL in a browser. */
  uri: string;
  width: number;
  height: number;
}

/** A photo ready to send: JPEG, at most `maxSide` pixels on its long side and `maxBytes` long. */
export interface PreparedPhoto {
  base64: string;
  width: number;
  height: number;
  bytes: number;
}

export type PhotoSource = 'library' | 'camera';

export interface PhotoPicker {
  /** The sources this platform offers (a browser has one file chooser, which may offer its camera). */
  readonly sources: readonly PhotoSource[];
  /** Null when the person closed the picker, or refused the camera. */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
  /** Turns it upright, scales it down and compresses it until it fits; its metadata is not kept. */
  prepare(photo: PickedPhoto, limits: { maxSide: number; maxBytes: number }): Promise<PreparedPhoto>;
  /** Writes a photo already prepared (a kept file) again within smaller limits. */
  prepareAgain(file: FormFile, limits: { maxSide: number; maxBytes: number }): Promise<PreparedPhoto>;
}

/** JPEG qualities tried in turn until the photo fits its byte limit. */
export const QUALITIES = [0.82, 0.7, 0.58, 0.46, 0.34];

/** Below this long side a photo of an entrance no longer shows what it should. */
export const SMALLEST_SIDE = 480;

/**
 * Writes the photo at falling qualities, then, should even the lowest not fit (a grainy night
 * shot), at sizes a fifth smaller each time at the lower qualities, until it fits `maxBytes`.
 * Throws when it fits at no size down to `SMALLEST_SIDE`: sending it anyway would only be refused.
 */
export async function encodeToFit<T extends { bytes: number }>(
  width: number,
  height: number,
  { maxSide, maxBytes }: { maxSide: number; maxBytes: number },
  encode: (size: { width: number; height: number }, quality: number) => Promise<T>,
): Promise<T> {
  const longSide = Math.min(maxSide, Math.max(width, height));
  for (let side = longSide, first = true; first || side >= SMALLEST_SIDE; side = Math.floor(side * 0.8), first = false) {
    const size = fitted(width, height, side);
    for (const quality of first ? QUALITIES : QUALITIES.slice(2)) {
      const written = await encode(size, quality);
      if (written.bytes <= maxBytes) return written;
    }
  }
  throw new Error('the photo does not fit its byte limit');
}

/** The size of a long side scaled down to fit, keeping the proportions. */
export function fitted(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export const base64Bytes = (base64: string): number =>
  Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
