/*
 * Takes photo uploads for a venue and serves the stored image files. An upload passes sign-in,
 * venue lookup, form reading and a search for an earlier copy of itself before it is charged to
 * the limits; after that the image is processed, compared with the venue's other photos, written
 * to storage and recorded. Files go to storage before the record, so a record does not point at
 * files still being written, and a record that is not created has its files deleted again. The
 * media route reads the record first, because its status decides whether the file may be sent.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { addressKey } from '../auth/limiter.js';
import type { AppContext } from '../context.js';
import { HttpError } from '../errors.js';
import { fail } from '../http.js';
import type { ReasonKey } from '../i18n.js';
import { addressDigest } from '../moderation/kinds.js';
import { LICENCE, photoJson } from '../photos/json.js';
import { photoUpload } from '../photos/moderation.js';
import type { ProcessedPhoto } from '../photos/process.js';
import { hashDistance, NEAR_DUPLICATE_BITS, PhotoRefused } from '../photos/variants.js';
import { PhotoSlots } from '../photos/slots.js';
import { deletePhotoFiles, newPhotoId, photoKey } from '../photos/storage.js';
import { checkedAltText, checkedSubject, checkedUploadKey } from '../photos/text.js';
import type { PhotoRecord } from '../store/photo-types.js';
import type { UserRecord } from '../store/types.js';
import { requireUser } from '../users/session.js';
import { venueDetailJson } from '../venues/detail.js';
import { findVenue } from '../venues/lookup.js';

const LOCALE_QUERY = { type: 'object', properties: { locale: { type: 'string', maxLength: 10 } } } as const;
const FIELDS = ['subject', 'alt_text', 'upload_key'] as const;

/** What the multipart parser's refusals mean to the sender. */
const MULTIPART_REFUSALS: Record<string, [number, ReasonKey]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'photoTooLarge'],
  FST_FILES_LIMIT: [413, 'tooManyFiles'],
  FST_PARTS_LIMIT: [413, 'tooLarge'],
  FST_FIELDS_LIMIT: [413, 'tooLarge'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'unsupportedMedia'],
  FST_MP_PREMATURE_CLOSE: [400, 'badRequest'],
  FST_PROTO_VIOLATION: [400, 'badRequest'],
};

interface Upload {
  fields: Partial<Record<(typeof FIELDS)[number], string>>;
  bytes: Buffer;
}

/** Reads the form: the three text fields and one file named photo, within the parser's limits. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  // Fields left out of the form stay undefined here; the checked… functions in the upload route
  // receive them that way.
  const fields: Upload['fields'] = {};
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The file is read to its end before its field name is judged, since the parser waits for
        // a file to be consumed before it yields the next part. An oversized file throws here, so
        // it answers 413 even under a wrong name.
        const data = await part.toBuffer();
        if (part.fieldname !== 'photo' || bytes !== null) return fail(400, 'badRequest');
        bytes = data;
      } else if ((FIELDS as readonly string[]).includes(part.fieldname) && typeof part.value === 'string') {
        // A field sent twice keeps its last value; a field not in FIELDS is passed over without an
        // error.
        fields[part.fieldname as (typeof FIELDS)[number]] = part.value;
      }
    }
  } catch (error) {
    // The refusal raised inside the loop lands here too and must keep its own status. Parser
    // errors are looked up by code, so FST_FILES_LIMIT becomes 413 tooManyFiles; a code not in the
    // table is rethrown as it came.
    if (error instanceof HttpError) throw error;
    const refusal = MULTIPART_REFUSALS[(error as { code?: string }).code ?? ''];
    if (refusal) return fail(refusal[0], refusal[1]);
    throw error;
  }
  // A file of zero bytes is answered like no file at all.
  if (bytes === null || bytes.length === 0) return fail(422, 'photoMissing');
  return { fields, bytes };
}

/**
 * Contributed photos: the upload (signed in, one photo per request, checked by its content and
 * written again without any of its metadata) and the files themselves.
 */
export const photoRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, settings, limiter, photoStorage, photoUrls } = ctx;
  const aspects = await store.aspects();
  const limits = settings.photos;
  // Leaves room for two fields beyond the three that are read: 3 + 2 = 5 fields, and with the one
  // file 3 + 3 = 6 parts. A new entry in FIELDS raises both by itself.
  await app.register(multipart, {
    limits: { fileSize: limits.maxBytes, files: 1, fields: FIELDS.length + 2, fieldSize: 4096, parts: FIELDS.length + 3, headerPairs: 50 },
    throwFileSizeLimit: true,
  });
  // Created once for the plugin, not per request, so that uploads compete for the same slots. With
  // processing at 2, the two arguments are 2 and 16.
  const slots = new PhotoSlots(limits.processing, limits.processing * 8);
  const perAccount = { bucket: 'photos.account', max: limits.maxPerAccount, windowSeconds: limits.windowSeconds };
  // Several accounts may share an address, so it gets four times the allowance of one account: 10
  // per account means 40 per address.
  const perAddress = { bucket: 'photos.address', max: limits.maxPerAccount * 4, windowSeconds: limits.windowSeconds };

  /** Published at once for a trusted contributor (and a moderator); waits for a moderator otherwise. */
  const trusted = async (user: UserRecord) =>
    (await store.moderation.isModerator(user.id)) || (await store.photos.publishedBy(user.id)) >= limits.trustedAfter;

  // Looks the venue up anew, so the detail is built from what the store holds after the upload
  // rather than from the record read at its start.
  const answer = async (request: FastifyRequest, photo: PhotoRecord, user: UserRecord) => {
    const venue = await findVenue(store, photo.venueId);
    const viewer = { userId: user.id, address: addressDigest(request.ip) };
    return { photo: photoJson(photo, photoUrls), venue: await venueDetailJson(store, venue, aspects, request.lang, viewer, photoUrls) };
  };

  app.post<{ Params: { id: string } }>('/venues/:id/photos', { schema: { querystring: LOCALE_QUERY } }, async (request, reply) => {
    const user = await requireUser(store, request);
    if (!request.isMultipart()) return fail(415, 'unsupportedMedia');
    const venue = await findVenue(store, request.params.id);
    // The body is first read here, after sign-in and venue have been settled, so a request refused
    // for either is not buffered.
    const { fields, bytes } = await readUpload(request);
    const uploadKey = checkedUploadKey(fields.upload_key);
    const subject = checkedSubject(fields.subject);
    const altText = checkedAltText(fields.alt_text);
    // The same upload sent again (its answer was lost on the way) is answered, not stored twice.
    if (uploadKey !== null) {
      // Rejected and removed photos are searched as well: repeating an upload that was turned down
      // returns its record instead of putting it up for a decision again. The key counts only
      // together with the same user and this venue.
      const earlier = (await store.photos.venuePhotos(venue.id, ['pending', 'published', 'rejected', 'removed'])).find(
        (p) => p.userId === user.id && p.uploadKey === uploadKey,
      );
      if (earlier) return reply.code(200).send(await answer(request, earlier, user));
    }
    // Comes after the repeat check and the text checks, so a resent upload or a bad subject uses
    // up no allowance. The account is charged first; if that is refused, the address is not
    // charged.
    await limiter.take(perAccount, user.id);
    await limiter.take(perAddress, addressKey(request.ip));

    let processed: ProcessedPhoto | null;
    try {
      // Loaded with the first photo: the image libraries take a few hundred milliseconds to load.
      const { processPhoto } = await import('../photos/process.js');
      processed = await slots.run(() => processPhoto(bytes));
    } catch (error) {
      // Content that is no photo is an unsupported type (415); the other refusals concern a photo
      // that was recognised but not accepted (422).
      if (error instanceof PhotoRefused) return fail(error.why === 'notAPhoto' ? 415 : 422, error.why);
      throw error;
    }
    // A null result means that no slot was given and the photo was not processed; nothing has been
    // stored yet, so the sender can simply repeat the request.
    if (!processed) return fail(503, 'busy', { 'Retry-After': String(settings.overload.retryAfterSeconds) });

    const others = await store.photos.venuePhotos(venue.id, ['published', 'pending']);
    // The closest match wins: with distances 3 and 1 both within the threshold, the photo at 1
    // becomes the twin. The cast is needed because TypeScript drops the null check on a let
    // variable inside a callback.
    const twin = others
      .map((p) => ({ p, distance: hashDistance(p.phash, (processed as ProcessedPhoto).phash) }))
      .filter(({ distance }) => distance <= NEAR_DUPLICATE_BITS)
      .sort((a, b) => a.distance - b.distance)[0]?.p;
    // A twin settles the matter before trust is asked for, so a near duplicate waits for a
    // decision even when a moderator sends it.
    const publish = !twin && (await trusted(user));

    // Chosen before the record exists, because the storage keys are built from it.
    const id = newPhotoId();
    await Promise.all(processed.variants.map((v) => photoStorage.put(photoKey(id, v.size), v.bytes, 'image/webp')));
    let stored: { photo: PhotoRecord; created: boolean };
    try {
      const photo = {
        id,
        venueId: venue.id,
        userId: user.id,
        subject,
        altText,
        width: processed.width,
        height: processed.height,
        variants: Object.fromEntries(processed.variants.map((v) => [String(v.size), { width: v.width, height: v.height, bytes: v.bytes.length }])),
        blurhash: processed.blurhash,
        phash: processed.phash,
        status: publish ? ('published' as const) : ('pending' as const),
        nearDuplicateOf: twin?.id ?? null,
        uploadKey,
        licence: LICENCE,
      };
      const viewer = { userId: user.id, address: addressDigest(request.ip) };
      const review = publish
        ? null
        : photoUpload({ ...photo, userName: '', createdAt: '', decidedAt: null }, twin ? 'near_duplicate' : 'new_contributor', viewer);
      stored = await store.photos.add(photo, review, new Date());
    } catch (error) {
      // A failed clean-up is swallowed so that the sender's request fails with the error that
      // caused it.
      await deletePhotoFiles(photoStorage, id).catch(() => undefined);
      throw error;
    }
    // Sent twice at once: the other request stored it first.
    if (!stored.created) await deletePhotoFiles(photoStorage, id).catch(() => undefined);
    // When another request was first, stored.photo carries that request's id; the files deleted
    // above were those under this request's own id.
    return reply.code(stored.created ? 201 : 200).send(await answer(request, stored.photo, user));
  });
};

/**
 * The captured digits become the size in the storage key, so a new variant size is served only
 * once it is added here.
 */
const MEDIA_FILE = /^(1600|400)\.webp$/;

/**
 * The files, outside /2: an image element sends no client id or token. Ids are random (128 bits),
 * so a photo waiting for a moderator is reached only by those shown its address; a refused or
 * removed one is gone.
 */
export const mediaRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, photoStorage } = ctx;
  app.get<{ Params: { id: string; file: string } }>('/media/photos/:id/:file', async (request, reply) => {
    const { id, file } = request.params;
    const match = MEDIA_FILE.exec(file);
    // Sixteen random bytes make 22 base64url characters without padding. Other shapes are refused
    // before the store or the storage is asked.
    if (!match || !/^[A-Za-z0-9_-]{22}$/.test(id)) return fail(404, 'notFound');
    const photo = await store.photos.photo(id);
    if (!photo || photo.status === 'rejected' || photo.status === 'removed') return fail(404, 'notFound');
    const bytes = await photoStorage.get(photoKey(id, Number(match[1])));
    if (!bytes) return fail(404, 'notFound');
    return reply
      .header('Content-Type', 'image/webp')
      .header('Cache-Control', 'public, max-age=86400')
      .send(bytes);
  });
};
