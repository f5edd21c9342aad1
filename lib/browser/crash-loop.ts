/**
 * Ends of a web view's content process (Android's renderer, WebKit's web content process) within this time count as
 * one run.
 */
export const crashLoopWindowMs = 60_000;

/**
 * From this end of a run on, the web view shows a short page with a way to try again instead of loading the page once
 * more: Android's own guide to handling renderer termination stops recreating after three crashes.
 */
export const endsBeforeGivingUp = 3;

/** Counts the ends of one browser's content process over the last `crashLoopWindowMs`. */
export class CrashLoopGuard {
  private recent = 0;

  /** `startTimer` calls its callback once after the given milliseconds (the toolkit host's timer). */
  constructor(private readonly startTimer: (delayMs: number, callback: () => void) => void) {}

  /** Counts one end; true when it makes `endsBeforeGivingUp` or more within the window: a loop to be broken. */
  record(): boolean {
    this.recent++;
    this.startTimer(crashLoopWindowMs, () => {
      this.recent--;
    });
    return this.recent >= endsBeforeGivingUp;
  }
}
