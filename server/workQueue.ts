import { retryLater } from './http';

/**
 * Runs at most `concurrency` tasks at once with at most `maxWaiting` more in line; one more is
 * refused at once with 503 and a Retry-After worked out from how long tasks have been taking.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Moving average of a task's duration, in ms. */
  private averageMs = 50;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly busyReason: string,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw retryLater(503, this.busyReason, ((this.waiting.length + 1) * this.averageMs) / this.concurrency);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    const started = performance.now();
    try {
      return await task();
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
      // The slot passes straight to the next in line, so `running` only drops when none waits.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
