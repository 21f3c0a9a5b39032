/**
 * Requests that read or write the database take turns, one per pass of the event loop. SQLite runs
 * on this thread, so a queue of requests would otherwise run back to back without the loop looking
 * at its sockets; taking one turn per pass lets it notice clients that left (their requests are
 * then skipped), and the length of the queue is the measure of overload: past the cap, or after
 * waiting too long, a request is refused at once rather than answered late.
 */
export type Turn = 'go' | 'gone' | 'full' | 'late';

interface Waiter {
  since: number;
  gone: () => boolean;
  resolve: (turn: Turn) => void;
}

export class Turns {
  private readonly waiting: Waiter[] = [];
  private head = 0;
  private scheduled = false;

  constructor(
    private readonly maxQueued: number,
    private readonly maxWaitMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get queued(): number {
    return this.waiting.length - this.head;
  }

  take(gone: () => boolean): Promise<Turn> {
    if (this.maxQueued > 0 && this.queued >= this.maxQueued) return Promise.resolve('full');
    return new Promise((resolve) => {
      this.waiting.push({ since: this.now(), gone, resolve });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.next());
  }

  private next(): void {
    this.scheduled = false;
    // Skipping the gone and the late costs nothing, so they are cleared in the same pass.
    for (let waiter = this.waiting[this.head]; waiter; waiter = this.waiting[this.head]) {
      this.head++;
      if (waiter.gone()) {
        waiter.resolve('gone');
        continue;
      }
      if (this.maxWaitMs > 0 && this.now() - waiter.since > this.maxWaitMs) {
        waiter.resolve('late');
        continue;
      }
      waiter.resolve('go');
      break;
    }
    if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
    if (this.queued > 0) this.schedule();
  }
}
