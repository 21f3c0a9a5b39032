import type { PhotoSource, PickedPhoto, PreparedPhoto } from '@/platform/photoPicker/types';

/** What the person picks next (null: they close the picker); one entry per pick. */
const nextPicks: (PickedPhoto | null)[] = [];
export const picksAsked: PhotoSource[] = [];
/** What "preparing" makes of a pick: a tiny JPEG-like payload standing for the resized photo. */
export const PREPARED_BASE64 = Buffer.from('fake jpeg bytes of a resized photo').toString('base64');
/** The limits each writing-again was asked for, in order. */
export const preparedAgain: { maxSide: number; maxBytes: number }[] = [];
/** What writing a kept photo again makes of it, by the byte limit it was given. */
export const smallerBase64 = (maxBytes: number) => Buffer.from(`fake jpeg bytes within ${maxBytes}`).toString('base64');

export const photoPicker = {
  sources: ['camera', 'library'] as const,
  async pick(source: PhotoSource): Promise<PickedPhoto | null> {
    picksAsked.push(source);
    return nextPicks.length > 0 ? (nextPicks.shift() ?? null) : { uri: 'file:///photos/entrance.jpg', width: 4000, height: 3000 };
  },
  async prepare(photo: PickedPhoto, limits: { maxSide: number; maxBytes: number }): Promise<PreparedPhoto> {
    const scale = Math.min(1, limits.maxSide / Math.max(photo.width, photo.height));
    return { base64: PREPARED_BASE64, width: Math.round(photo.width * scale), height: Math.round(photo.height * scale), bytes: 34 };
  },
  async prepareAgain(_file: unknown, limits: { maxSide: number; maxBytes: number }): Promise<PreparedPhoto> {
    preparedAgain.push(limits);
    const base64 = smallerBase64(limits.maxBytes);
    return { base64, width: limits.maxSide, height: Math.round(limits.maxSide * 0.75), bytes: Buffer.from(base64, 'base64').length };
  },
};

export function pickNext(photo: PickedPhoto | null): void {
  nextPicks.push(photo);
}

export function resetPhotoPicker(): void {
  nextPicks.length = 0;
  picksAsked.length = 0;
  preparedAgain.length = 0;
}
