import { base64Bytes, encodeToFit, type PhotoPicker, type PickedPhoto, type PreparedPhoto } from './types';

export type { PhotoPicker, PickedPhoto, PreparedPhoto, PhotoSource } from './types';

/** The browser's file chooser, opened from the press that asked for it (a user gesture). */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp';
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

const blobAsBase64 = (blob: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });

// The files behind the object URLs handed out: read again from memory, never fetched through the
// URL, which a browser that has just gone offline may refuse like any other request.
const files = new Map<string, Blob>();

/** Draws the picture upright on a canvas and writes it as JPEG within the limits. */
async function writeWithin(source: Blob, limits: { maxSide: number; maxBytes: number }): Promise<PreparedPhoto> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  let drawnWidth = 0;
  try {
    // A canvas writes pixels only: the JPEG it makes carries none of the original's metadata.
    return await encodeToFit(bitmap.width, bitmap.height, limits, async (size, quality) => {
      if (drawnWidth !== size.width) {
        drawnWidth = size.width;
        canvas.width = size.width;
        canvas.height = size.height;
        context.drawImage(bitmap, 0, 0, size.width, size.height);
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!blob) throw new Error('the photo could not be written');
      const base64 = await blobAsBase64(blob);
      return { base64, width: size.width, height: size.height, bytes: base64Bytes(base64) };
    });
  } finally {
    bitmap.close();
  }
}

export const photoPicker = {
  sources: ['library'],
  async pick(): Promise<PickedPhoto | null> {
    const file = await chooseFile();
    if (!file) return null;
    // Decoded once to learn its size; the browser turns it upright from its EXIF orientation.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' }).catch(() => null);
    if (!bitmap) return null;
    const picked = { uri: URL.createObjectURL(file), width: bitmap.width, height: bitmap.height };
    bitmap.close();
    files.set(picked.uri, file);
    return picked;
  },
  async prepare(photo, limits) {
    return writeWithin(files.get(photo.uri) ?? (await (await fetch(photo.uri)).blob()), limits);
  },
  async prepareAgain(file, limits) {
    if (!(file instanceof Blob)) throw new Error('a browser keeps its photos as blobs');
    return writeWithin(file, limits);
  },
} satisfies PhotoPicker;
