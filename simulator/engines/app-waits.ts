// The headless host runs on a fake clock and draws frames only when told, while a real engine's reports arrive in
// real time. This moves the host on, a frame at a time, until what a test waits for holds, for a bounded real time,
// and then says what did not come.

/** What of the headless host the waits move on. */
export interface FramePump {
  /** Moves the fake clock on, firing due timers. */
  advance(ms: number): void;
  /** Draws one frame. */
  pumpFrame(): void;
  /** Whether anything asked for a frame since the last one. */
  readonly frameRequested: boolean;
}

export interface WaitOptions {
  /** The real time allowed, in milliseconds. */
  readonly timeoutMs?: number;
  /** Fake time per frame, in milliseconds. */
  readonly frameMs?: number;
  /** What was seen meanwhile, added to the failure's message. */
  readonly seen?: () => string;
  /** Runs before each look: what the simulated system has queued (its main queue) runs here. */
  readonly settle?: () => Promise<void>;
}

/** A real-time turn: lets the engine's reports and the system's queue run. */
function realTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 2));
}

/**
 * Pumps frames until `condition` gives a value other than undefined, null or false, and returns it; fails after
 * `timeoutMs` of real time with "<what> did not come".
 */
export async function pumpUntil<T>(
  host: FramePump,
  condition: () => T | undefined | null | false,
  what: string,
  options: WaitOptions = {},
): Promise<T> {
  const { timeoutMs = 10_000, frameMs = 16 } = options;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await options.settle?.();
    host.advance(frameMs);
    if (host.frameRequested) host.pumpFrame();
    const value = condition();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) {
      const seen = options.seen?.();
      throw new Error(`${what} did not come within ${timeoutMs} ms${seen ? `; seen: ${seen}` : ''}`);
    }
    await realTurn();
  }
}

/** Pumps frames while `promise` settles, so that what it waits for can happen; bounded like `pumpUntil`. */
export async function pumpWhile<T>(host: FramePump, promise: Promise<T>, what: string, options: WaitOptions = {}) {
  let settled: { value: T } | { error: unknown } | undefined;
  promise.then(
    (value) => (settled = { value }),
    (error: unknown) => (settled = { error }),
  );
  const outcome = await pumpUntil(host, () => settled, what, options);
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}
