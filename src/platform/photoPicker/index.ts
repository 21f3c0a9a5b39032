import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { base64Bytes, fitted, QUALITIES, type PhotoPicker } from './types';

export type { PhotoPicker, PickedPhoto, PreparedPhoto, PhotoSource } from './types';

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
  async prepare(photo, { maxSide, maxBytes }) {
    const size = fitted(photo.width, photo.height, maxSide);
    const context = ImageManipulator.manipulate(photo.uri);
    if (size.width < photo.width) context.resize({ width: size.width });
    const image = await context.renderAsync();
    try {
      // Written again as JPEG, with nothing of the original's EXIF: no position, no camera.
      let last = null;
      for (const quality of QUALITIES) {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
        last = { base64: saved.base64 ?? '', width: saved.width, height: saved.height, bytes: base64Bytes(saved.base64 ?? '') };
        if (last.bytes <= maxBytes) return last;
      }
      if (!last) throw new Error('no quality tried');
      return last;
    } finally {
      image.release();
    }
  },
} satisfies PhotoPicker;
