// What could not reach the back end, kept on the device until it can be sent: reviews, photos.
// Each entry belongs to the account that wrote it and is sent only with that account. Entries hold
// the account's id and its words, so they are sealed as the sign-in token is (the platform's
// credential storage), never left readable in the ordinary storage of a device someone else may
// use next.
import * as v from '@/api/valibot';

import { secureStorage } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';

/** What every kept entry has: whose it is, when it was written, and the back end's refusal if any. */
export interface KeptEntry {
  userId: string;
  writtenAt: string;
  /** The back end's reason when it refused the entry; such an entry is not sent again. */
  refusal: string | null;
}

export interface SealedList<T extends KeptEntry> {
  read(): Promise<T[]>;
  /**
   * Adds an entry in place of those `replaces` matches. Resolves false when it could not be kept
   * (too many or too large, or the storage failed): the caller must then say it was not sent.
   */
  keep(entry: T, replaces: (kept: T) => boolean): Promise<boolean>;
  rewrite(update: (kept: T[]) => T[]): Promise<void>;
}

/**
 * A sealed list under one key, checked with its schema when read back (a damaged entry is dropped
 * on its own; the others are still worth sending), changed one change at a time so that an entry
 * kept while another is being removed is never lost.
 */
export function sealedList<T extends KeptEntry>(
  key: string,
  schema: v.GenericSchema<unknown, T>,
  limits: { maxEntries: number; maxChars: number },
  /** Whether two entries are the same one, written once (its copies may differ in their state). */
  same: (a: T, b: T) => boolean = (a, b) => a.userId === b.userId && a.writtenAt === b.writtenAt,
): SealedList<T> {
  const parse = (text: string | null): T[] => {
    let value: unknown;
    try {
      value = text === null ? [] : JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(value)
      ? value.flatMap((entry) => {
          const parsed = v.safeParse(schema, entry);
          return parsed.success ? [parsed.output] : [];
        })
      : [];
  };

  const writeAll = async (kept: T[]) => {
    if (kept.length === 0) await secureStorage.removeItem(key);
    else await secureStorage.setItem(key, JSON.stringify(kept));
  };

  // Earlier versions kept reviews in the ordinary storage: they are moved under the seal the first
  // time the list is read, and the readable copy goes once the sealed one is written.
  const readAll = async (): Promise<T[]> => {
    const sealed = parse(await secureStorage.getItem(key).catch(() => null));
    const plainText = await storage.getItem(key).catch(() => null);
    if (plainText === null) return sealed;
    const moved = parse(plainText).filter((old) => !sealed.some((entry) => same(entry, old)));
    const kept = [...moved, ...sealed];
    try {
      await writeAll(kept);
      await storage.removeItem(key);
    } catch {
      // Moved next time; until then the readable copy is still the one to send.
    }
    return kept;
  };

  let changes: Promise<unknown> = Promise.resolve();
  const change = <R>(step: () => Promise<R>): Promise<R> => {
    const next = changes.then(step);
    changes = next.catch(() => undefined);
    return next;
  };

  return {
    read: () => change(readAll),
    keep: (entry, replaces) =>
      change(async () => {
        const kept = [...(await readAll()).filter((old) => !replaces(old)), entry];
        if (kept.length > limits.maxEntries) return false;
        const text = JSON.stringify(kept);
        if (text.length > limits.maxChars) return false;
        try {
          await secureStorage.setItem(key, text);
          return true;
        } catch {
          return false;
        }
      }),
    rewrite: (update) => change(async () => writeAll(update(await readAll()))),
  };
}
