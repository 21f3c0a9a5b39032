import { encode as encodeBlurhash } from 'blurhash';
import { bmvbhash } from 'blockhash-core';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';

import { ACCEPTED_TYPES, HASH_GRID, MAX_INPUT_PIXELS, PhotoRefused, VARIANTS, type VariantSize } from './variants.js';

export interface ProcessedPhoto {
  width: number;
  height: number;
  variants: { size: VariantSize; width: number; height: number; bytes: Buffer }[];
  blurhash: string;
  /** Hex, HASH_GRID² bits; near-duplicates differ in few of them (see hashDistance). */
  phash: string;
}

/** The real type of the bytes, or a refusal: a script renamed `.jpg` has no image signature. */
export async function photoType(bytes: Buffer): Promise<(typeof ACCEPTED_TYPES)[number]> {
  const type = await fileTypeFromBuffer(bytes);
  const mime = type?.mime as (typeof ACCEPTED_TYPES)[number] | undefined;
  if (!mime || !ACCEPTED_TYPES.includes(mime)) throw new PhotoRefused('notAPhoto');
  return mime;
}

/**
 * Decodes the photo once, turned upright as the camera meant it, and writes each variant as WebP.
 * sharp writes no metadata unless asked to: no EXIF (so no GPS position, camera maker or serial),
 * no XMP, no IPTC and no colour profile (pixels are converted to sRGB first).
 */
export async function processPhoto(bytes: Buffer): Promise<ProcessedPhoto> {
  await photoType(bytes);
  let upright: { data: Buffer; info: { width: number; height: number; channels: 1 | 2 | 3 | 4 } };
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    if (!meta.width || !meta.height) throw new PhotoRefused('unreadablePhoto');
    // One decode into raw pixels, which every variant and hash is then made from.
    upright = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(VARIANTS[0], VARIANTS[0], { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    if (error instanceof PhotoRefused) throw error;
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw new PhotoRefused('photoTooManyPixels');
    throw new PhotoRefused('unreadablePhoto');
  }
  const { width, height, channels } = upright.info;
  const raw = () => sharp(upright.data, { raw: { width, height, channels } });
  const variants = await Promise.all(
    VARIANTS.map(async (size) => {
      const { data, info } = await raw()
        .resize(size, size, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: size === VARIANTS[0] ? 80 : 75, effort: 4 })
        .toBuffer({ resolveWithObject: true });
      return { size, width: info.width, height: info.height, bytes: data };
    }),
  );
  const small = await raw().resize(32, 32, { fit: 'inside' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const blurhash = encodeBlurhash(new Uint8ClampedArray(small.data), small.info.width, small.info.height, 4, 3);
  const grid = await raw().resize(128, 128, { fit: 'fill' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const phash = bmvbhash({ width: grid.info.width, height: grid.info.height, data: grid.data }, HASH_GRID);
  return { width, height, variants, blurhash, phash };
}
