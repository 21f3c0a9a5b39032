/**
 * Counts events per key in a sliding window (in memory: one server process owns its counters).
 * Used for failed sign-ins per account and per client address, and for reset requests per address.
 */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private live(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  blocked(key: string): boolean {
    return this.live(key).length >= this.max;
  }

  /** Seconds until the oldest counted event leaves the window. */
  retryAfter(key: string): number {
    const list = this.live(key);
    return list.length === 0 ? 0 : Math.max(1, Math.ceil((list[0] + this.windowMs - this.now()) / 1000));
  }

  add(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    this.events.set(key, list);
    if (this.events.size > 100_000) this.sweep();
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) this.live(key);
  }
}
