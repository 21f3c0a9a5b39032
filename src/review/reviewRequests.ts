import { apiUrl, buildHeaders, heldAccessToken, send } from '@/api/client';
import { Venue } from '@/api/schemas';
import type { RootState } from '@/app/store/types';
import type { VenueDetail } from '@/catalogue/records';
import type { AnswerEntry } from './reviewStore';

/** Answers with the reviewed venue's updated record. */
export function requestSubmitReview(
  state: RootState,
  answers: readonly AnswerEntry[],
  venueId: string,
): Promise<VenueDetail> {
  return send<VenueDetail>({
    method: 'POST',
    url: apiUrl('reviews', state.appStore.deviceLocale),
    headers: buildHeaders({ json: true, accessToken: heldAccessToken(state) }),
    body: { reviews: answers, venue_id: venueId },
    schema: Venue,
  });
}
