/**
 * The links that the system opens the application with (Android App Links, iOS Universal Links), as a host hears of
 * them: one that comes before the application's first screen is the one that started it and is held for the first
 * screen to read; every later one goes to the listeners of the running application.
 */
export class OpenedLinks {
  private launch: string | undefined;
  private started = false;
  private readonly listeners: ((address: string) => void)[] = [];

  /** The system opened the application with the link to `address`. */
  open(address: string): void {
    if (!this.started) {
      // Only the last one counts: the system starts the application for one link, and a later one replaces it.
      this.launch = address;
      return;
    }
    for (const listener of [...this.listeners]) listener(address);
  }

  /** Called by the host just before it makes the first screen: links from now on reach the running application. */
  firstScreenShown(): void {
    this.started = true;
  }

  /** The address of the link that started the application, if one did. */
  get launchLink(): string | undefined {
    return this.launch;
  }

  listen(listener: (address: string) => void): void {
    this.listeners.push(listener);
  }
}
