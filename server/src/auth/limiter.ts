import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';

import { HttpError } from '../errors.js';
import type { EventCount, Store } from '../store/types.js';

export interface CounterRule {
  /** Names the counter family in the store, e.g. "signup.address". */
  bucket: string;
  windowSeconds: number;
}

export interface LimitRule extends CounterRule {
  max: number;
}

/** A counted event: the count it made, and a way to take it back once (idempotent). */
export interface Slot extends EventCount {
  giveBack(): Promise<void>;
}

/**
 * Counters of a client address: an IPv6 client usually holds a whole /64, so the address counts by
 * that prefix; IPv4 (and IPv4-mapped) addresses count as themselves.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Rate limits whose counters live in the store, so every process that shares the store sees the same
 * counts. Keys (addresses, e-mails, account ids) are stored only as digests.
 */
export class Limiter {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private static key(key: string): string {
    return createHash('sha256').update(key, 'utf8').digest('base64url');
  }

  private refuse(count: EventCount): never {
    const seconds = Math.max(1, Math.ceil((count.resetAt - this.now().getTime()) / 1000));
    throw new HttpError(429, 'tooManyAttempts', { 'Retry-After': String(seconds) });
  }

  /** Counts one event and refuses it (429 with Retry-After) once the rule's maximum is passed. */
  async take(rule: LimitRule, key: string): Promise<void> {
    const count = await this.store.countEvent(rule.bucket, Limiter.key(key), rule.windowSeconds * 1000, this.now());
    if (count.count > rule.max) this.refuse(count);
  }

  /**
   * Takes a place under the rule before the work it guards begins, so that requests arriving
   * together cannot all pass a count none of them has added to yet. A refused request gives its
   * place back at once (it was not let through); the caller gives back a place whose attempt
   * turned out not to count.
   */
  async slot(rule: LimitRule, key: string): Promise<Slot> {
    const slot = await this.counted(rule, key);
    if (slot.count > rule.max) {
      await slot.giveBack();
      this.refuse(slot);
    }
    return slot;
  }

  /** Counts one event, as a place that can be given back; never refuses. */
  async counted(rule: CounterRule, key: string): Promise<Slot> {
    const digest = Limiter.key(key);
    const count = await this.store.countEvent(rule.bucket, digest, rule.windowSeconds * 1000, this.now());
    let given = false;
    return {
      ...count,
      giveBack: async () => {
        if (given) return;
        given = true;
        await this.store.uncountEvent(rule.bucket, digest, count.resetAt);
      },
    };
  }

  async clear(rule: CounterRule, key: string): Promise<void> {
    await this.store.clearEvents(rule.bucket, Limiter.key(key));
  }
}

/** The wait before a sign-in attempt after `failures` failed ones for the same account. */
export function accountDelayMs(failures: number, rule: { delayAfterFailures: number; delayBaseMs: number; delayMaxMs: number }): number {
  if (failures < rule.delayAfterFailures) return 0;
  return Math.min(rule.delayMaxMs, rule.delayBaseMs * 2 ** Math.min(failures - rule.delayAfterFailures, 30));
}
