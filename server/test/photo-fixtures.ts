// Pictures made here, never taken from anywhere: coloured shapes drawn from a seed, optionally with
// noise (a camera's grain, so a file is as large as a real photo), and a JPEG carrying what a phone
// writes into one (GPS position, maker and model, XMP and IPTC captions naming a person, rotation).
import { createRequire } from 'node:module';

import sharp from 'sharp';

// exifr is a UMD bundle, whose named exports an ES module import cannot see.
const exifr = createRequire(import.meta.url)('exifr') as typeof import('exifr');

/** Every block exifr reads from a JPEG, by block (GPS, IFD0, XMP, IPTC...). */
export const readMetadata = (bytes: Buffer) => exifr.parse(bytes, { tiff: true, xmp: true, iptc: true, gps: true, mergeOutput: false });

export async function scenePhoto(seed: number, { width = 1800, height = 1200, noise = false, quality = 88 } = {}): Promise<Buffer> {
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const shapes = Array.from({ length: 14 }, () => {
    const [x, y, w, h] = [next() * width, next() * height, (next() * width) / 2.5, (next() * height) / 2.5];
    const fill = `rgb(${Math.floor(next() * 255)},${Math.floor(next() * 255)},${Math.floor(next() * 255)})`;
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#d8d2c4"/>${shapes}</svg>`;
  let image = sharp(Buffer.from(svg));
  if (noise) {
    const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer();
    image = sharp(await image.png().toBuffer()).composite([{ input: grain, blend: 'soft-light' }]);
  }
  return image.jpeg({ quality }).toBuffer();
}

export const SECRET = { latitude: -23.5577, maker: 'Acme Optics', model: 'Ramp Cam 2', person: 'Someone Private' };

/** An APP13 segment holding an IPTC caption, as photo software writes it. */
function iptcSegment(caption: string): Buffer {
  const text = Buffer.from(caption, 'latin1');
  const iptc = Buffer.concat([Buffer.from([0x1c, 0x02, 0x00, 0x00, 0x02, 0x00, 0x04]), Buffer.from([0x1c, 0x02, 120, text.length >> 8, text.length & 0xff]), text]);
  const size = Buffer.alloc(4);
  size.writeUInt32BE(iptc.length);
  const resource = Buffer.concat([Buffer.from('8BIM', 'latin1'), Buffer.from([0x04, 0x04, 0x00, 0x00]), size, iptc, Buffer.alloc(iptc.length % 2)]);
  const body = Buffer.concat([Buffer.from('Photoshop 3.0\0', 'latin1'), resource]);
  const head = Buffer.from([0xff, 0xed, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A 1200 × 800 JPEG, to be shown turned a quarter (EXIF orientation 6), with every kind of metadata. */
export async function photoWithMetadata(): Promise<Buffer> {
  const base = await scenePhoto(7, { width: 1200, height: 800 });
  const jpeg = await sharp(base)
    .withExif({
      IFD0: { Make: SECRET.maker, Model: SECRET.model, Software: 'Phone OS 17' },
      IFD2: { DateTimeOriginal: '2026:11:02 10:11:12' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '23/1 33/1 2772/100', GPSLongitudeRef: 'W', GPSLongitude: '46/1 39/1 3780/100' },
    })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
        '<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/" dc:creator="Someone Private"/></rdf:RDF></x:xmpmeta>',
    )
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
  // After SOI: the caption segment sharp cannot write itself.
  return Buffer.concat([jpeg.subarray(0, 2), iptcSegment('Caption naming Someone Private'), jpeg.subarray(2)]);
}

/** The chunks of a WebP file, by their four-letter ids. */
export function webpChunks(bytes: Buffer): { id: string; data: Buffer }[] {
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') throw new Error('not a WebP file');
  const chunks: { id: string; data: Buffer }[] = [];
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = bytes.readUInt32LE(at + 4);
    chunks.push({ id: bytes.toString('latin1', at, at + 4), data: bytes.subarray(at + 8, at + 8 + size) });
    at += 8 + size + (size % 2);
  }
  return chunks;
}

/**
 * Every metadata block exifr reads out of a WebP file's chunks (EXIF, XMP, ICC), by block. exifr
 * does not open WebP files whole, so each chunk is handed to it as the segment it is.
 */
export async function webpMetadata(bytes: Buffer): Promise<Record<string, unknown>> {
  const found: Record<string, unknown> = {};
  for (const { id, data } of webpChunks(bytes)) {
    if (id === 'EXIF') found.exif = await exifr.sidecar(data.toString('latin1', 0, 4) === 'Exif' ? data.subarray(6) : data, undefined, 'tiff');
    else if (id === 'XMP ') found.xmp = await exifr.sidecar(data, undefined, 'xmp');
    else if (id === 'ICCP') found.icc = await exifr.sidecar(data, undefined, 'icc');
  }
  return found;
}
