// Reports on a photo, from the venue screen's gallery. Apart from the upload's code, which comes with
// the photo screen: the venue screen's script then carries none of it.
import { apiUrl, buildHeaders, heldAccessToken, send } from '@/api/client';
import { isApiError } from '@/api/errors';
import { Venue } from '@/api/schemas';
import * as v from '@/api/valibot';
import { PHOTO_VENUE_UPDATED } from '@/app/store/actionTypes';
import type { AppThunk } from '@/app/store/types';
import type { VenueDetail } from '@/catalogue/records';
import { translate } from '@/i18n';
import type { PhotoReportReason } from './records';

/** Reports a photo; resolves with the back end's refusal message, or null once it is reported. */
export const reportPhoto =
  (photoId: string, reason: PhotoReportReason): AppThunk<Promise<string | null>> =>
  async (dispatch, getState) => {
    const state = getState();
    try {
      const answer = await send<{ venue: VenueDetail }>({
        method: 'POST',
        url: apiUrl(`photos/${encodeURIComponent(photoId)}/reports`, state.appStore.deviceLocale),
        headers: buildHeaders({ json: true, accessToken: heldAccessToken(state) }),
        body: { reason },
        schema: v.looseObject({ venue: Venue }),
      });
      dispatch({ type: PHOTO_VENUE_UPDATED, payload: answer.venue });
      return null;
    } catch (error) {
      return isApiError(error) ? error.message : translate('ERROR.unreachable');
    }
  };
