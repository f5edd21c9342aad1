// The platform classes are called synchronously (`loadUrl` returns at once, a setting takes effect for what follows),
// while an engine answers later. This hands the calls to the engine view in the order they were made, each after
// the one before has been taken, and keeps every failure as a fault instead of losing it.
import { errorText } from './error-text';

export class SerialCommands<View> {
  readonly faults: string[] = [];
  private last: Promise<unknown>;

  /** `view` is the engine view being made; commands issued before it exists wait for it. */
  constructor(private readonly view: Promise<View>) {
    this.last = view.catch((error: unknown) => this.faults.push(`the engine view was not made: ${errorText(error)}`));
  }

  /** Queues `command`; returns at once. */
  issue(what: string, command: (view: View) => Promise<unknown>): void {
    this.last = this.last
      .then(async () => command(await this.view))
      .catch((error: unknown) => this.faults.push(`${what}: ${errorText(error)}`));
  }

  /** Resolves once every command issued so far has been taken by the engine (or has failed). */
  async settled(): Promise<void> {
    await this.last;
  }
}
