import type { FastifyBaseLogger } from 'fastify';

import { describeRecovery, describeStoreFailure, type StoreFailure } from './store/failures.js';

/** Quiet time after the last failure before the database counts as back: requests already on their way still fail. */
const SETTLE_MS = 3000;

/**
 * Whether the database is answering, as the requests find it: one log line when it stops (the disk
 * full, the database away, no connection left) and one when it is back, however many requests met
 * it meanwhile, rather than a stack trace for each of them. While it is away a probe asks it now and
 * then, so that its return is noticed without traffic too.
 */
export class StoreHealth {
  private trouble: { failure: StoreFailure; since: number; last: number; refused: number } | null = null;
  private probing: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: FastifyBaseLogger,
    /** A cheap read of the database; it fails while the database is away. */
    private readonly probe: () => Promise<unknown>,
    private readonly now: () => number = Date.now,
  ) {}

  failed(failure: StoreFailure, error: unknown): void {
    const now = this.now();
    if (this.trouble?.failure === failure) {
      this.trouble.refused++;
      this.trouble.last = now;
      return;
    }
    const detail = error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message).split('\n')[0] : String(error);
    this.log.warn({ failure, detail }, `${describeStoreFailure(failure)}: answering 503 until it recovers`);
    this.trouble = { failure, since: now, last: now, refused: 1 };
    // Reads go on working on a full disk: only a write shows it has room again.
    if (failure !== 'storageFull' && !this.probing) {
      this.probing = setInterval(() => {
        this.probe().then(
          () => this.served(false),
          () => undefined,
        );
      }, 1000).unref();
    }
  }

  /** A request the database served (`wrote`: one that writes). */
  served(wrote: boolean): void {
    const trouble = this.trouble;
    if (!trouble) return;
    if (trouble.failure === 'storageFull' ? !wrote : this.now() - trouble.last < SETTLE_MS) return;
    this.trouble = null;
    if (this.probing) clearInterval(this.probing);
    this.probing = null;
    this.log.warn(
      { failure: trouble.failure, seconds: Math.round((this.now() - trouble.since) / 1000), refused: trouble.refused },
      `${describeRecovery(trouble.failure)}: requests are served again`,
    );
  }

  stop(): void {
    if (this.probing) clearInterval(this.probing);
    this.probing = null;
  }
}
