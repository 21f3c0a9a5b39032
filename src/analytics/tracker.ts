import type { AnalyticsTransport } from '@/platform/analyticsTransport/types';

export type EventDetails = { label?: string; value?: number };

export const DISPATCH_INTERVAL_MS = 30_000;

// Small batches keep a lost request cheap; the collector itself takes more.
const MAX_HITS_PER_BATCH = 20;

/** Screens are reported as pages of this made-up address, which is how Matomo groups app views. */
export const SCREEN_URL_BASE = 'app://tavorin/';

type Hit = { fields: [string, string][]; screen: string | null; queuedAt: number };

export type AnalyticsTrackerOptions = {
  /** The Matomo site the app reports to; without it the tracker is off. */
  siteId: string | null;
  /** The collector's tracking address (`…/matomo.php`); without it the tracker is off. */
  endpoint: string | null;
  transport: AnalyticsTransport;
  visitorId?: string;
  now?: () => number;
};

// An anonymous id for this run of the app, 16 hex digits as the collector expects; not a secret,
// so Math.random is good enough when crypto is absent.
function randomVisitorId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') {
    return cryptoApi.randomUUID().replace(/-/g, '').slice(0, 16);
  }
  return Array.from({ length: 16 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
}

const encode = (fields: [string, string][]) =>
  '?' + fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/**
 * Queues screen views and events and posts them in batches to a Matomo collector through its
 * HTTP tracking API, at most every 30 seconds; callers never wait and never learn whether a hit
 * arrived. A failed batch is dropped, not retried. No advertising or device identifier, no user
 * id and no IP override is ever attached.
 */
export class AnalyticsTracker {
  private readonly siteId: string | null;
  private readonly endpoint: string | null;
  private readonly visitorId: string;
  private readonly now: () => number;
  private transport: AnalyticsTransport;
  private queue: Hit[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private screen: string | null = null;

  constructor(options: AnalyticsTrackerOptions) {
    this.siteId = options.siteId?.trim() || null;
    this.endpoint = options.endpoint?.trim() || null;
    this.transport = options.transport;
    this.visitorId = options.visitorId ?? randomVisitorId();
    this.now = options.now ?? Date.now;
  }

  get enabled(): boolean {
    return this.siteId !== null && this.endpoint !== null;
  }

  setTransport(transport: AnalyticsTransport): void {
    this.transport = transport;
  }

  screenView(screenName: string): void {
    this.screen = screenName;
    this.enqueue([['action_name', screenName]]);
  }

  /** An event on the screen last viewed: category, action, and the optional name and value. */
  event(category: string, action: string, details?: EventDetails): void {
    const fields: [string, string][] = [
      ['e_c', category],
      ['e_a', action],
    ];
    if (details?.label !== undefined) fields.push(['e_n', details.label]);
    const value = details?.value;
    if (value !== undefined && value !== 0 && Number.isFinite(value)) {
      fields.push(['e_v', String(value)]);
    }
    this.enqueue(fields);
  }

  /** Sends everything queued now. Resolves once every batch has been tried; never rejects. */
  async flush(): Promise<void> {
    this.cancelTimer();
    const hits = this.queue;
    this.queue = [];
    if (!this.endpoint) return;
    for (let i = 0; i < hits.length; i += MAX_HITS_PER_BATCH) {
      const requests = hits.slice(i, i + MAX_HITS_PER_BATCH).map((hit) => this.request(hit));
      try {
        await this.transport.send(this.endpoint, JSON.stringify({ requests }));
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
    this.queue.push({ fields, screen: this.screen, queuedAt: this.now() });
    // Started by the first hit after a dispatch, so an idle app keeps no timer running.
    if (this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, DISPATCH_INTERVAL_MS);
    }
  }

  private request(hit: Hit): string {
    return encode([
      ['idsite', this.siteId ?? ''],
      ['rec', '1'],
      ['apiv', '1'],
      ['send_image', '0'],
      ['_id', this.visitorId],
      ['url', SCREEN_URL_BASE + encodeURIComponent(hit.screen ?? '')],
      ...hit.fields,
      // When the hit happened, in seconds, so a batch sent later is dated right. The collector
      // takes such a time without credentials only within the last day, far more than 30 s.
      ['cdt', String(Math.floor(hit.queuedAt / 1000))],
    ]);
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
