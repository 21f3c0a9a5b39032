import * as v from '@/api/valibot';

export const PHOTO_SUBJECTS = ['entrance', 'toilet', 'ramp', 'parking', 'signage', 'inside', 'other'] as const;
export type PhotoSubject = (typeof PHOTO_SUBJECTS)[number];

export const PHOTO_REPORT_REASONS = ['wrong_place', 'outdated', 'offensive', 'copyright', 'identifiable_person', 'spam', 'off_topic'] as const;
export type PhotoReportReason = (typeof PHOTO_REPORT_REASONS)[number];

/** Photos are sent at most this large: on the device they are scaled and compressed to fit. */
export const PHOTO_LIMITS = { maxSide: 1600, maxBytes: 400_000 };
/**
 * A photo whose upload ran out of time (the back end allows a request 30 s: 400 KB needs 14 KB/s)
 * goes again written within these, one step further each time: on the poorest connection a smaller
 * photo that arrives beats a sharp one that never does.
 */
export const SMALLER_PHOTO_LIMITS = [
  { maxSide: 1200, maxBytes: 160_000 },
  { maxSide: 800, maxBytes: 64_000 },
] as const;
export const ALT_TEXT_MAX = 400;

const VenuePhotoSchema = v.object({
  photo_id: v.pipe(v.string(), v.nonEmpty()),
  subject: v.picklist(PHOTO_SUBJECTS),
  alt_text: v.string(),
  width: v.number(),
  height: v.number(),
  blurhash: v.string(),
  url_large: v.string(),
  url_small: v.string(),
  small_width: v.number(),
  small_height: v.number(),
  state: v.string(),
  author_name: v.string(),
  licence: v.string(),
  reported_by_you: v.optional(v.boolean(), false),
});

export type VenuePhoto = v.InferOutput<typeof VenuePhotoSchema>;

/** The venue's photos the app can show; an entry it cannot read is left out on its own. */
export function photosOf(venue: { photos?: unknown[] } | null | undefined): VenuePhoto[] {
  return (venue?.photos ?? []).flatMap((entry) => {
    const parsed = v.safeParse(VenuePhotoSchema, entry);
    return parsed.success ? [parsed.output] : [];
  });
}
