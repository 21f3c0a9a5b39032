import { isApiError } from '@/api/errors';
import { PHOTO_VENUE_UPDATED } from '@/app/store/actionTypes';
import type { AppDispatch, AppThunk, RootState } from '@/app/store/types';
import { translate } from '@/i18n';
import { accountOf, somethingKept, worthSendingAgain } from '@/outbox/retry';
import { alertService } from '@/platform/alert';
import { photoFiles, type FormFile } from '@/platform/photoFiles';
import { photoPicker, type PickedPhoto } from '@/platform/photoPicker';
import { screenReader } from '@/platform/screenReader';
import { forgetPhoto, keepPhoto, keptPhotos, newUploadKey, keepSmaller, type KeptPhoto } from './keptPhotos';
import { requestUploadPhoto } from './photoRequests';
import { PHOTO_LIMITS, SMALLER_PHOTO_LIMITS, type PhotoSubject } from './records';

/**
 * How sending a photo went: shown at once (a trusted contributor's), waiting for a moderator, kept
 * on the device for when the connection returns, or refused with the back end's reason.
 */
export type PhotoOutcome =
  | { kind: 'published' | 'pending' | 'kept'; bytes: number }
  | { kind: 'refused'; message: string };

/** Cut off for taking too long (by the back end, or by our own limit), not for finding no one. */
const ranOutOfTime = (error: unknown) => isApiError(error) && (error.kind === 'timeout' || error.status === 408);

/** Writes a kept photo smaller for its next sending; when it cannot be made smaller, it goes as it is. */
async function shrinkForNextTime(photo: KeptPhoto, file: FormFile): Promise<void> {
  const limits = SMALLER_PHOTO_LIMITS[photo.shrunk];
  if (!limits) return;
  const smaller = await photoPicker.prepareAgain(file, limits).catch(() => null);
  // Already within the step (or not written again): the next time out takes the step after it.
  await keepSmaller(photo.uploadKey, smaller && smaller.bytes < photo.bytes ? smaller : null).catch(() => undefined);
}

async function sendOne(dispatch: AppDispatch, getState: () => RootState, photo: KeptPhoto): Promise<PhotoOutcome> {
  const file = await photoFiles.formFile(photo.uploadKey);
  if (!file) {
    await forgetPhoto(photo.uploadKey);
    return { kind: 'refused', message: translate('PHOTO.error_lost') };
  }
  try {
    const answer = await requestUploadPhoto(getState(), photo.venueId, photo, file);
    dispatch({ type: PHOTO_VENUE_UPDATED, payload: answer.venue });
    // Should this fail, the photo goes again and the back end answers it with the one it stored.
    await forgetPhoto(photo.uploadKey).catch(() => undefined);
    return { kind: answer.photo.state === 'published' ? 'published' : 'pending', bytes: photo.bytes };
  } catch (error) {
    if (worthSendingAgain(error)) {
      if (ranOutOfTime(error)) await shrinkForNextTime(photo, file);
      return { kind: 'kept', bytes: photo.bytes };
    }
    // Refused for what it is (not a photo the back end can read, a text it does not take): sending
    // it again would be refused again.
    await forgetPhoto(photo.uploadKey).catch(() => undefined);
    return { kind: 'refused', message: isApiError(error) ? error.message : translate('ERROR.unreachable') };
  }
}

/**
 * Makes the photo small enough (at most 1600 px and 400 KB), keeps it on the device for the
 * signed-in account, then sends it: a photo that cannot go now stays kept and goes out with the
 * kept reviews when the connection returns.
 */
export const sendPhoto =
  (
    venue: { venueId: string; venueName: string | null },
    picked: PickedPhoto,
    subject: PhotoSubject,
    altText: string,
  ): AppThunk<Promise<PhotoOutcome>> =>
  async (dispatch, getState) => {
    const userId = accountOf(getState());
    if (userId === null) return { kind: 'refused', message: translate('PHOTO.error_signed_out') };
    let prepared;
    try {
      prepared = await photoPicker.prepare(picked, PHOTO_LIMITS);
    } catch {
      return { kind: 'refused', message: translate('PHOTO.error_unreadable') };
    }
    const photo = {
      uploadKey: newUploadKey(),
      venueId: venue.venueId,
      venueName: venue.venueName,
      userId,
      subject,
      altText: altText.trim(),
      bytes: prepared.bytes,
      writtenAt: new Date().toISOString(),
    };
    if (!(await keepPhoto(photo, prepared.base64))) return { kind: 'refused', message: translate('PHOTO.error_not_kept') };
    const outcome = await sendOne(dispatch, getState, { ...photo, refusal: null, shrunk: 0 });
    if (outcome.kind === 'kept') somethingKept();
    return outcome;
  };

/** Sends the signed-in account's kept photos, oldest first, until the back end cannot be reached. */
export async function sendKeptPhotosOnce(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  for (const photo of await keptPhotos()) {
    const userId = accountOf(getState());
    if (userId === null || photo.userId !== userId || photo.refusal !== null) continue;
    const outcome = await sendOne(dispatch, getState, photo);
    if (outcome.kind === 'kept') return;
    const venue = photo.venueName || translate('REVIEW.unnamed_place');
    if (outcome.kind === 'refused') {
      alertService.show(translate('PHOTO.refused_title'), translate('PHOTO.refused_message', { venue, reason: outcome.message }), [
        { text: 'OK' },
      ]);
    } else {
      screenReader.announce(translate('PHOTO.kept_sent', { venue }));
    }
  }
}
