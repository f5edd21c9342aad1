// Records the events of one engine view and lets a test wait for one, for a bounded time, with an error that names
// the event that did not come and lists those that did.
import { Arrivals } from '../arrivals';

export interface TypedEvent {
  readonly type: string;
}

export class EventLog<Event extends TypedEvent> {
  readonly events: Event[] = [];
  private readonly arrivals = new Arrivals();
  /** Applied to each event before a test sees it: the place to answer decisions by default. */
  private react: (event: Event) => void = () => undefined;

  constructor(readonly defaultTimeoutMs = 10_000) {}

  /** The listener to hand to an engine view. */
  readonly listener = (event: Event): void => {
    this.events.push(event);
    this.react(event);
    this.arrivals.arrived();
  };

  /** Runs `reaction` on every event from now on, as a client installed on the view would. */
  onEach(reaction: (event: Event) => void): void {
    this.react = reaction;
  }

  /**
   * Drops the events so far, for a long run that waits for none of them (the bench's page-load cycles): the log keeps
   * every event otherwise. Marks taken before mean nothing after it.
   */
  forget(): void {
    this.events.length = 0;
  }

  /** The events of `type` so far. */
  all<Type extends Event['type']>(type: Type): Extract<Event, { type: Type }>[] {
    return this.events.filter((event): event is Extract<Event, { type: Type }> => event.type === type);
  }

  /** A mark of how far the log has come; `waitFor` after it ignores earlier events. */
  mark(): number {
    return this.events.length;
  }

  /** Waits for an event of `type` that satisfies `accept`, from index `from` on. */
  async waitFor<Type extends Event['type']>(
    type: Type,
    accept: (event: Extract<Event, { type: Type }>) => boolean = () => true,
    options: { from?: number; timeoutMs?: number; what?: string } = {},
  ): Promise<Extract<Event, { type: Type }>> {
    const { from = 0, timeoutMs = this.defaultTimeoutMs } = options;
    const find = () =>
      this.events
        .slice(from)
        .find((event): event is Extract<Event, { type: Type }> => event.type === type && accept(event as never));
    return this.arrivals.until(
      find,
      timeoutMs,
      () =>
        new Error(
          `The engine reported no ${options.what ?? type} within ${timeoutMs} ms; it reported: ${this.describe(from)}`,
        ),
    );
  }

  /** The events from `from` on, in one line, without their answer functions. */
  describe(from = 0): string {
    const shown = this.events.slice(from).map((event) => {
      const fields = Object.entries(event)
        .filter(([name, value]) => name !== 'type' && typeof value !== 'function')
        .map(([name, value]) => `${name}=${JSON.stringify(value)}`);
      return fields.length ? `${event.type}(${fields.join(' ')})` : event.type;
    });
    return shown.length ? shown.join(', ') : 'nothing';
  }
}
