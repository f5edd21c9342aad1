// Waiting, for a bounded time, for something that arrives with a later event: a test's engine events, a page's
// reports to the test portal.

/** Wakes whoever waits each time something arrives; `until` waits for what `find` finds among the arrivals. */
export class Arrivals {
  private readonly waiters = new Set<() => void>();

  /** Something arrived: everyone waiting looks again. */
  arrived(): void {
    for (const wake of [...this.waiters]) wake();
  }

  /** What `find` finds, as soon as it finds it; after `timeoutMs` of real time without it, `timedOut()` is thrown. */
  async until<T>(find: () => T | undefined, timeoutMs: number, timedOut: () => Error): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw timedOut();
      await new Promise<void>((resolve) => {
        const waiters = this.waiters;
        const timer = setTimeout(done, left);
        function done() {
          clearTimeout(timer);
          waiters.delete(done);
          resolve();
        }
        waiters.add(done);
      });
    }
  }
}
