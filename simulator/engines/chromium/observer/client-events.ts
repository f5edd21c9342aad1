// The events one page reports to the application, in the order the system web view's client calls come: none before
// the application's first load, the ones after a main-frame commit held until the session history after it has been
// read, and every decision the application is asked for given its time limit.
import type { AndroidEngineEvent, Answer } from '../../engine';
import { decide } from '../decisions';
import type { PageSession } from '../session';

export class ClientEvents {
  private listener: ((event: AndroidEngineEvent) => void) | undefined;
  private readonly undelivered: AndroidEngineEvent[] = [];
  /** No event is reported before the application's first load: the engine's first blank document is no page. */
  loadedOnce = false;
  /** Events from a main-frame commit on, held until the session history after it has been read. */
  private heldUntilHistory: AndroidEngineEvent[] | undefined;

  constructor(
    private readonly session: PageSession,
    private readonly decisionTimeoutMs: number,
  ) {}

  setListener(listener: (event: AndroidEngineEvent) => void): void {
    this.listener = listener;
    for (const event of this.undelivered.splice(0)) listener(event);
  }

  /** Holds every event from now on until `releaseHeld`, except those emitted `beforeHeld`. */
  hold(): void {
    this.heldUntilHistory ??= [];
  }

  releaseHeld(): void {
    const held = this.heldUntilHistory ?? [];
    this.heldUntilHistory = undefined;
    for (const event of held) this.emit(event);
  }

  emit(event: AndroidEngineEvent, { beforeHeld = false } = {}): void {
    if (!this.loadedOnce || this.session.closed) return;
    // A renderer that is gone answers no read of the history: its end is told at once, after what was held.
    if (event.type === 'renderer-gone') this.releaseHeld();
    else if (this.heldUntilHistory && !beforeHeld) {
      this.heldUntilHistory.push(event);
      return;
    }
    this.deliver(event);
  }

  decide<T>(
    what: string,
    make: (answer: Answer<T>) => AndroidEngineEvent,
    refusal: T,
    apply: (value: T) => void,
  ): void {
    decide<T>({
      what,
      timeoutMs: this.decisionTimeoutMs,
      faults: this.session.faults,
      ask: (answer) => this.emit(make(answer)),
      refusal,
      apply,
    });
  }

  private deliver(event: AndroidEngineEvent): void {
    if (this.listener) this.listener(event);
    else this.undelivered.push(event);
  }
}
