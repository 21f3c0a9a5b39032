import { openNowAt } from '../hours.js';
import type { Language } from '../i18n.js';
import type { Viewer } from '../moderation/kinds.js';
import { commentsJson, openReportsJson } from '../moderation/json.js';
import type { AspectRecord, Store, VenueRecord } from '../store/types.js';
import { detailJson } from './json.js';

/**
 * A venue in detail as the viewer sees it: its comments with their moderation state (and whether
 * the viewer flagged them), and the reports about it that still count.
 */
export async function venueDetailJson(
  store: Store,
  venue: VenueRecord & { distance?: number },
  aspects: AspectRecord[],
  lang: Language,
  viewer: Viewer | null,
  now = new Date(),
) {
  const [comments, items] = await Promise.all([store.comments(venue.id), store.moderation.venueItems(venue.id, now)]);
  return {
    ...detailJson(venue, aspects, [], lang, openNowAt(now)),
    comments: commentsJson(comments, items, viewer),
    open_reports: openReportsJson(items),
  };
}
