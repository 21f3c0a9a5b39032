import { apiUrl, buildHeaders, heldAccessToken, send } from '../account/request';
import type { RootState } from '../app/store/types';
import type { AnswerEntry } from './reviewStore';

export function requestSubmitReview(
  state: RootState,
  answers: readonly AnswerEntry[],
  venueId: string,
): Promise<Response> {
  return send({
    method: 'POST',
    url: apiUrl('reviews', state.appStore.deviceLocale),
    headers: buildHeaders({ json: true, accessToken: heldAccessToken(state) }),
    body: { reviews: answers, venue_id: venueId },
  });
}
