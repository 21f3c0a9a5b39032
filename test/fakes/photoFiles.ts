/** Photo files kept on the device, by name, as base64. */
export const keptFiles = new Map<string, string>();

export const photoFiles = {
  async write(name: string, base64: string) {
    keptFiles.set(name, base64);
  },
  async formFile(name: string) {
    const base64 = keptFiles.get(name);
    return base64 === undefined ? null : new Blob([Buffer.from(base64, 'base64')], { type: 'image/jpeg' });
  },
  async remove(name: string) {
    keptFiles.delete(name);
  },
};

export function resetPhotoFiles(): void {
  keptFiles.clear();
}
