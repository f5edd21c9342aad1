// One page's DevTools session: its commands, the faults of those nobody waits for, and whether the page can still
// take commands (it is closed, or its renderer is gone).
import type { CdpConnection, CdpParams } from './cdp';

export class PageSession {
  readonly faults: string[] = [];
  closed = false;
  rendererGone = false;

  constructor(
    readonly connection: CdpConnection,
    readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  send<T = CdpParams>(method: string, params: CdpParams = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId);
  }

  /** Sends a command that nobody waits for; its failure is a fault unless the page has gone meanwhile. */
  issue(command: Promise<unknown>, what: string): void {
    command.catch((error: Error) => {
      if (!this.rendererGone && !this.closed) this.faults.push(`${what}: ${error.message}`);
    });
  }

  checkUsable(what: string): void {
    if (this.closed) throw new Error(`${what}: the web view's page was closed`);
    if (this.rendererGone) throw new Error(`${what}: the web view's renderer is gone`);
  }
}
