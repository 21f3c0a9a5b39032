import type { AnalyticsTransport } from '../platform/analyticsTransport/types';

export type EventDetails = { label?: string; value?: number };

export const DISPATCH_INTERVAL_MS = 30_000;

// The collector accepts at most this many hits in one batch request.
const MAX_HITS_PER_BATCH = 20;

const APP_NAME = 'Tavorin';

type Hit = { fields: [string, string][]; queuedAt: number };

export type AnalyticsTrackerOptions = {
  /** With no property id the tracker is off: nothing is queued and nothing is sent. */
  propertyId: string | null;
  endpoint: string;
  transport: AnalyticsTransport;
  clientId?: string;
  now?: () => number;
};

function randomClientId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  // An anonymous install id, not a secret: Math.random is good enough when crypto is absent.
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

const encode = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/**
 * Queues screen views and events and posts them in batches, at most every 30 seconds; callers
 * never wait and never learn whether a hit arrived. A failed batch is dropped, not retried.
 * No advertising identifier is ever attached.
 */
export class AnalyticsTracker {
  private readonly propertyId: string | null;
  private readonly endpoint: string;
  private readonly clientId: string;
  private readonly now: () => number;
  private transport: AnalyticsTransport;
  private queue: Hit[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: AnalyticsTrackerOptions) {
    this.propertyId = options.propertyId?.trim() || null;
    this.endpoint = options.endpoint;
    this.transport = options.transport;
    this.clientId = options.clientId ?? randomClientId();
    this.now = options.now ?? Date.now;
  }

  get enabled(): boolean {
    return this.propertyId !== null;
  }

  setTransport(transport: AnalyticsTransport): void {
    this.transport = transport;
  }

  screenView(screenName: string): void {
    this.enqueue([
      ['t', 'screenview'],
      ['cd', screenName],
    ]);
  }

  event(category: string, action: string, details?: EventDetails): void {
    const fields: [string, string][] = [
      ['t', 'event'],
      ['ec', category],
      ['ea', action],
    ];
    if (details?.label !== undefined) fields.push(['el', details.label]);
    const value = details?.value;
    if (value !== undefined && value !== 0 && Number.isFinite(value)) {
      fields.push(['ev', String(value)]);
    }
    this.enqueue(fields);
  }

  /** Sends everything queued now. Resolves once every batch has been tried; never rejects. */
  async flush(): Promise<void> {
    this.cancelTimer();
    const hits = this.queue;
    this.queue = [];
    const sentAt = this.now();
    for (let i = 0; i < hits.length; i += MAX_HITS_PER_BATCH) {
      const body = hits
        .slice(i, i + MAX_HITS_PER_BATCH)
        .map((hit) => this.line(hit, sentAt))
        .join('\n');
      try {
        await this.transport.send(this.endpoint, body);
      } catch {
        // Analytics must never surface to the user; the batch is lost.
      }
    }
  }

  /** Cancels the pending dispatch; queued hits stay until the next hit or flush. */
  stop(): void {
    this.cancelTimer();
  }

  private enqueue(fields: [string, string][]): void {
    if (!this.enabled) return;
    this.queue.push({ fields, queuedAt: this.now() });
    // Started by the first hit after a dispatch, so an idle app keeps no timer running.
    if (this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, DISPATCH_INTERVAL_MS);
    }
  }

  private line(hit: Hit, sentAt: number): string {
    return encode([
      ['v', '1'],
      ['tid', this.propertyId ?? ''],
      ['cid', this.clientId],
      ['ds', 'app'],
      ['an', APP_NAME],
      ['aip', '1'],
      ...hit.fields,
      // Queue time, so the collector dates the hit when it happened rather than when it arrived.
      ['qt', String(Math.max(0, sentAt - hit.queuedAt))],
    ]);
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
