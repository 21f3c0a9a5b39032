import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { base64Bytes, encodeToFit, type PhotoPicker, type PreparedPhoto } from './types';

export type { PhotoPicker, PickedPhoto, PreparedPhoto, PhotoSource } from './types';

/** Renders the picture (upright, scaled) and writes it as JPEG within the limits. */
async function writeWithin(uri: string, width: number, height: number, limits: { maxSide: number; maxBytes: number }): Promise<PreparedPhoto> {
  // One rendering per size tried; each is released once written.
  const rendered: { width: number; image: ImageRef | null } = { width: 0, image: null };
  try {
    return await encodeToFit(width, height, limits, async (size, quality) => {
      if (!rendered.image || rendered.width !== size.width) {
        rendered.image?.release();
        rendered.image = null;
        const context = ImageManipulator.manipulate(uri);
        if (size.width < width) context.resize({ width: size.width });
        rendered.image = await context.renderAsync();
        rendered.width = size.width;
      }
      // Written again as JPEG, with nothing of the original's EXIF: no position, no camera.
      const saved = await rendered.image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
      return { base64: saved.base64 ?? '', width: saved.width, height: saved.height, bytes: base64Bytes(saved.base64 ?? '') };
    });
  } finally {
    rendered.image?.release();
  }
}

export const photoPicker = {
  sources: ['camera', 'library'],
  async pick(source) {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    // The system's photo picker needs no permission; exif: false keeps the position out of memory.
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },
  prepare: (photo, limits) => writeWithin(photo.uri, photo.width, photo.height, limits),
  async prepareAgain(file, limits) {
    if (file instanceof Blob) throw new Error('the device keeps its photos as files');
    const probe = await ImageManipulator.manipulate(file.uri).renderAsync();
    const { width, height } = probe;
    probe.release();
    return writeWithin(file.uri, width, height, limits);
  },
} satisfies PhotoPicker;
