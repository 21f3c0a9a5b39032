import { hash, verify } from '@node-rs/argon2';

import { HttpError } from '../errors.js';
import { must } from '../must.js';

// argon2id (algorithm 2) with OWASP's first recommended setting: 19 MiB, 2 passes, 1 lane.
const ARGON2ID = 2;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

/**
 * Hashing runs on libuv's worker threads; this bounds how many run at once (so catalogue requests keep
 * a thread and a burst cannot take all memory) and how many may wait, beyond which we answer 503.
 * Waiting tasks queue per owner (the client address) and are started in turn, one owner after the
 * other, so one address flooding us holds at most its own few places in the line.
 */
export class FairQueue {
  private active = 0;
  private queued = 0;
  // Insertion order is the rotation: an owner served goes to the back if it still has work.
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly limit: number,
    private readonly maxQueued: number,
    private readonly maxQueuedPerOwner: number = maxQueued,
  ) {}

  async run<T>(owner: string, task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) {
      const own = this.waiting.get(owner) ?? [];
      if (this.queued >= this.maxQueued || own.length >= this.maxQueuedPerOwner) {
        throw new HttpError(503, 'busy', { 'Retry-After': '1' });
      }
      await new Promise<void>((resolve) => {
        own.push(resolve);
        this.waiting.set(owner, own);
        this.queued++;
      });
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.active--;
      return;
    }
    const [owner, list] = first.value;
    const resolve = must(list.shift(), 'a waiter of a listed owner');
    this.waiting.delete(owner);
    if (list.length > 0) this.waiting.set(owner, list);
    this.queued--;
    resolve();
  }
}

export class PasswordHasher {
  private readonly gate: FairQueue;
  private dummy: Promise<string> | null = null;

  constructor(concurrency: number, maxQueued: number, maxQueuedPerOwner: number = maxQueued) {
    this.gate = new FairQueue(concurrency, maxQueued, maxQueuedPerOwner);
  }

  /** `owner` is whoever asks (the client address); it decides the turn in the queue. */
  hash(password: string, owner: string): Promise<string> {
    return this.gate.run(owner, () => hash(password, OPTIONS));
  }

  /**
   * Verifies against `stored`, or against a throw-away hash when the account has none, so that a
   * sign-in for an unknown address costs the same time as one with a wrong password.
   */
  async verify(stored: string | null, password: string, owner: string): Promise<boolean> {
    if (stored === null) {
      this.dummy ??= hash('not-a-real-password', OPTIONS);
      const dummy = await this.dummy;
      await this.gate.run(owner, () => verify(dummy, password));
      return false;
    }
    return this.gate.run(owner, () => verify(stored, password));
  }
}
