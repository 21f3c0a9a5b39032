/**
 * Photos decoded at once. Decoding takes a photo's full size in memory, so a burst of uploads waits
 * its turn instead of each taking its share at once; past the queue's length the sender is told to
 * come back (503), which the app's queue of photos does by itself.
 */
export class PhotoSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs the work in a slot; null when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.maxWaiting) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
