import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoFiles } from './types';

export type { FormFile, PhotoFiles } from './types';

// The app's own document folder: other apps cannot read it, and the system does not clear it as it
// may clear the cache.
const folder = () => {
  const directory = new Directory(Paths.document, 'kept-photos');
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
};
const fileOf = (name: string) => new File(folder(), `${name}.jpg`);

export const photoFiles = {
  async write(name, base64) {
    fileOf(name).write(base64, { encoding: 'base64' });
  },
  async formFile(name) {
    const file = fileOf(name);
    return file.exists ? { uri: file.uri, name: `${name}.jpg`, type: 'image/jpeg' } : null;
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
} satisfies PhotoFiles;
