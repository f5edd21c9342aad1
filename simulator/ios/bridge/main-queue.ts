// The system's main queue: what an engine reports reaches the app as tasks that run one after another, each on a turn
// of its own, as the main run loop runs them.
import { errorText } from '../../engines/error-text';

/** What happens to an exception that an app's delegate threw into WebKit's call. */
export type ExceptionPolicy =
  /** A real engine: the app would end on a phone; the bridge records it and goes on. */
  | { readonly kind: 'fault'; readonly record: (message: string) => void }
  /** The scripted engine: the test step that played the event fails with it. */
  | { readonly kind: 'rethrow' };

export class MainQueue {
  private readonly tasks: (() => void)[] = [];
  private scheduled = false;
  private readonly drainWaiters: (() => void)[] = [];
  private thrown: unknown[] = [];

  constructor(private readonly exceptions: ExceptionPolicy) {}

  post(task: () => void): void {
    this.tasks.push(task);
    this.schedule();
  }

  /**
   * Resolves once every task posted so far (and every task those posted) has run; with the scripted engine, rejects
   * with the first exception a task threw meanwhile.
   */
  async drained(): Promise<void> {
    if (this.scheduled || this.tasks.length > 0) await new Promise<void>((resolve) => this.drainWaiters.push(resolve));
    const [first] = this.thrown;
    this.thrown = [];
    if (first !== undefined) throw first;
  }

  private schedule(): void {
    if (this.scheduled) return;
    if (this.tasks.length === 0) {
      for (const wake of this.drainWaiters.splice(0)) wake();
      return;
    }
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const task = this.tasks.shift();
      try {
        task?.();
      } catch (error) {
        if (this.exceptions.kind === 'rethrow') this.thrown.push(error);
        // An exception thrown into WebKit's call ends the app on a phone.
        else this.exceptions.record(`an exception reached WebKit from the app: ${errorText(error)}`);
      }
      this.schedule();
    });
  }
}
