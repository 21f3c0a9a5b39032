import { openNowAt } from '../hours.js';
import type { Language } from '../i18n.js';
import type { Viewer } from '../moderation/kinds.js';
import { commentsJson, openReportsJson } from '../moderation/json.js';
import { photoJson, reportsByPhoto, type PhotoUrls } from '../photos/json.js';
import { hiddenByReports } from '../photos/moderation.js';
import type { AspectRecord, Store, VenueRecord } from '../store/types.js';
import { detailJson } from './json.js';

/**
 * A venue in detail as the viewer sees it: its comments with their moderation state (and whether
 * the viewer flagged them), the reports about it that still count, and its published photos (with
 * the viewer's own that wait for a moderator). A photo that two people reported is left out until
 * a moderator decides.
 */
export async function venueDetailJson(
  store: Store,
  venue: VenueRecord & { distance?: number },
  aspects: AspectRecord[],
  lang: Language,
  viewer: Viewer | null,
  urls: PhotoUrls,
  now = new Date(),
) {
  const [comments, items, photos] = await Promise.all([
    store.comments(venue.id),
    store.moderation.venueItems(venue.id, now),
    store.photos.venuePhotos(venue.id, ['published', 'pending']),
  ]);
  const reports = reportsByPhoto(items);
  const viewerId = viewer?.userId ?? null;
  return {
    ...detailJson(venue, aspects, [], lang, openNowAt(now)),
    comments: commentsJson(comments, items, viewer),
    open_reports: openReportsJson(items),
    photos: photos
      .filter((p) => (p.status === 'published' ? !hiddenByReports(reports.get(p.id) ?? []) : viewerId !== null && p.userId === viewerId))
      .map((p) =>
        photoJson(p, urls, {
          reported_by_you: viewerId !== null && (reports.get(p.id) ?? []).some((r) => r.state === 'open' && r.reporterId === viewerId),
        }),
      ),
  };
}
