import { apiUrl, buildHeaders, heldAccessToken, send } from '@/api/client';
import * as v from '@/api/valibot';
import { Venue } from '@/api/schemas';
import type { RootState } from '@/app/store/types';
import type { VenueDetail } from '@/catalogue/records';
import type { FormFile } from '@/platform/photoFiles';
import type { PhotoSubject } from './records';

const PhotoAnswerSchema = v.looseObject({ photo: v.looseObject({ photo_id: v.string(), state: v.string() }), venue: Venue });
export type PhotoAnswer = { photo: { photo_id: string; state: string }; venue: VenueDetail };

/** A photo is at most 400 KB: on a slow connection that takes longer than an ordinary request. */
const UPLOAD_TIMEOUT_MS = 90_000;

export function requestUploadPhoto(
  state: RootState,
  venueId: string,
  photo: { uploadKey: string; subject: PhotoSubject; altText: string },
  file: FormFile,
): Promise<PhotoAnswer> {
  const form = new FormData();
  // The fields first: a back end reads them before the file's bytes.
  form.append('subject', photo.subject);
  form.append('alt_text', photo.altText);
  form.append('upload_key', photo.uploadKey);
  form.append('photo', file as Blob, `${photo.uploadKey}.jpg`);
  return send<PhotoAnswer>({
    method: 'POST',
    url: apiUrl(`venues/${encodeURIComponent(venueId)}/photos`, state.appStore.deviceLocale),
    headers: buildHeaders({ json: false, accessToken: heldAccessToken(state) }),
    form,
    timeoutMs: UPLOAD_TIMEOUT_MS,
    schema: PhotoAnswerSchema,
  });
}
