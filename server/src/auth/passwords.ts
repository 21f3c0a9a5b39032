import { hash, verify } from '@node-rs/argon2';

import { HttpError } from '../errors.js';
import { must } from '../must.js';

// argon2id (algorithm 2) with OWASP's first recommended setting: 19 MiB, 2 passes, 1 lane.
const ARGON2ID = 2;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

const busy = () => new HttpError(503, 'busy', { 'Retry-After': '1' });

interface Owner {
  waiting: { resolve: () => void; reject: (error: Error) => void }[];
  running: number;
}

/**
 * Hashing runs on libuv's worker threads; this bounds how many run at once (so catalogue requests keep
 * a thread and a burst cannot take all memory) and how many may wait, beyond which we answer 503.
 *
 * Waiting tasks queue per owner (the client address), and the capacity is shared by standing: an
 * owner stands by what it has in the queue or running plus the guesses of its that failed or were
 * turned away lately (`strike`). The next task comes from the owner that stands best, owners of equal standing taking
 * turns; when the queue is full, a newcomer that would stand better than the worst-standing owner
 * takes the place of that owner's newest waiter (which is answered 503), and is refused otherwise.
 * So a flood from many addresses, each with a few guesses waiting and failing, neither keeps out
 * nor holds up someone signing in with one request from an address of their own.
 */
export class FairQueue {
  private active = 0;
  private queued = 0;
  // Insertion order is the rotation among owners of equal standing: an owner served goes to the back.
  private readonly owners = new Map<string, Owner>();
  private readonly strikes = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly limit: number,
    private readonly maxQueued: number,
    private readonly maxQueuedPerOwner: number = maxQueued,
    private readonly strikeMemoryMs: number = 15 * 60 * 1000,
    private readonly now: () => number = Date.now,
    private readonly maxRemembered: number = 50_000,
  ) {}

  async run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const owner = this.owners.get(name) ?? { waiting: [], running: 0 };
    if (this.active >= this.limit) {
      try {
        if (owner.waiting.length >= this.maxQueuedPerOwner) throw busy();
        if (this.queued >= this.maxQueued) this.makeRoomFor(name, owner);
      } catch (error) {
        // Turned away for asking more than the queue holds: it counts like a failed guess.
        this.strike(name);
        throw error;
      }
      this.owners.set(name, owner);
      await new Promise<void>((resolve, reject) => {
        owner.waiting.push({ resolve, reject });
        this.queued++;
      });
    } else {
      this.active++;
      this.owners.set(name, owner);
    }
    owner.running++;
    try {
      return await task();
    } finally {
      owner.running--;
      if (owner.running === 0 && owner.waiting.length === 0) this.owners.delete(name);
      this.next();
    }
  }

  /** Counts a failed guess against the owner for a while. */
  strike(name: string): void {
    const struck = this.strikes.get(name);
    this.remember(name, (struck && struck.until > this.now() ? struck.count : 0) + 1);
  }

  /**
   * A right password from the owner: its failures are forgiven and, for a while, it stands one
   * better than a newcomer, so that someone who signs in from their usual address is not one of
   * hundreds of equals when a flood from fresh addresses fills the queue.
   */
  credit(name: string): void {
    this.remember(name, -1);
  }

  /** Whether a task of this owner would be taken now (run or queued), without taking it. */
  admits(name: string): boolean {
    if (this.active < this.limit) return true;
    const owner = this.owners.get(name) ?? { waiting: [], running: 0 };
    if (owner.waiting.length >= this.maxQueuedPerOwner) return false;
    if (this.queued < this.maxQueued) return true;
    const mine = this.standing(name, owner) + 1;
    for (const [other, waiting] of this.owners) {
      if (waiting.waiting.length > 0 && this.standing(other, waiting) > mine) return true;
    }
    return false;
  }

  private remember(name: string, count: number): void {
    this.strikes.delete(name);
    this.strikes.set(name, { count, until: this.now() + this.strikeMemoryMs });
    // The oldest first: Map order is the order of the last strike.
    for (const key of this.strikes.keys()) {
      if (this.strikes.size <= this.maxRemembered) break;
      this.strikes.delete(key);
    }
  }

  private standing(name: string, owner: Owner): number {
    const struck = this.strikes.get(name);
    return owner.waiting.length + owner.running + (struck && struck.until > this.now() ? struck.count : 0);
  }

  private makeRoomFor(name: string, newcomer: Owner): void {
    let worst: [string, Owner, number] | null = null;
    for (const [other, owner] of this.owners) {
      if (owner.waiting.length === 0) continue;
      const standing = this.standing(other, owner);
      // Among equals the one whose turn is furthest away gives way.
      if (!worst || standing >= worst[2]) worst = [other, owner, standing];
    }
    const mine = this.standing(name, newcomer) + 1;
    if (!worst || worst[2] <= mine) throw busy();
    const [other, owner] = worst;
    const evicted = must(owner.waiting.pop(), 'a waiter of a listed owner');
    this.queued--;
    if (owner.waiting.length === 0 && owner.running === 0) this.owners.delete(other);
    evicted.reject(busy());
  }

  private next(): void {
    let best: [string, Owner, number] | null = null;
    for (const [name, owner] of this.owners) {
      if (owner.waiting.length === 0) continue;
      const standing = this.standing(name, owner);
      if (!best || standing < best[2]) best = [name, owner, standing];
    }
    if (!best) {
      this.active--;
      return;
    }
    const [name, owner] = best;
    const waiter = must(owner.waiting.shift(), 'a waiter of a listed owner');
    this.queued--;
    this.owners.delete(name);
    this.owners.set(name, owner);
    waiter.resolve();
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
   * sign-in for an unknown address costs the same time as one with a wrong password. Each of the
   * `forms` is tried in turn (an older hash may be of the text as typed); a miss counts once
   * against the owner's standing.
   */
  async verify(stored: string | null, forms: readonly string[], owner: string): Promise<boolean> {
    let ok = false;
    if (stored === null) {
      this.dummy ??= hash('not-a-real-password', OPTIONS);
      const dummy = await this.dummy;
      await this.gate.run(owner, () => verify(dummy, forms[0] ?? ''));
    } else {
      for (const form of forms) {
        ok = await this.gate.run(owner, () => verify(stored, form));
        if (ok) break;
      }
    }
    if (ok) this.gate.credit(owner);
    else this.gate.strike(owner);
    return ok;
  }

  /**
   * Whether a hash for `owner` would be taken now; a request that would be turned away can be at once.
   * Being turned away counts against the owner like a failed guess: an address that keeps a full
   * queue's worth of guesses coming stands worse than someone asking once, who can then take the
   * place of one of its waiting guesses instead of being one of hundreds of equals.
   */
  admits(owner: string): boolean {
    if (this.gate.admits(owner)) return true;
    this.gate.strike(owner);
    return false;
  }
}
