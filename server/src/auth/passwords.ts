import { hash, verify } from '@node-rs/argon2';

import { HttpError } from '../errors.js';

// argon2id (algorithm 2) with OWASP's first recommended setting: 19 MiB, 2 passes, 1 lane.
const ARGON2ID = 2;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

/**
 * Hashing runs on libuv's worker threads; this bounds how many run at once (so catalogue requests keep
 * a thread and a burst cannot take all memory) and how many may wait, beyond which we answer 503.
 */
export class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxQueued: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) {
      if (this.waiting.length >= this.maxQueued) throw new HttpError(503, 'busy', { 'Retry-After': '1' });
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

export class PasswordHasher {
  private readonly gate: Semaphore;
  private dummy: Promise<string> | null = null;

  constructor(concurrency: number, maxQueued: number) {
    this.gate = new Semaphore(concurrency, maxQueued);
  }

  hash(password: string): Promise<string> {
    return this.gate.run(() => hash(password, OPTIONS));
  }

  /**
   * Verifies against `stored`, or against a throw-away hash when the account has none, so that a
   * sign-in for an unknown address costs the same time as one with a wrong password.
   */
  async verify(stored: string | null, password: string): Promise<boolean> {
    if (stored === null) {
      this.dummy ??= hash('not-a-real-password', OPTIONS);
      const dummy = await this.dummy;
      await this.gate.run(() => verify(dummy, password));
      return false;
    }
    return this.gate.run(() => verify(stored, password));
  }
}
