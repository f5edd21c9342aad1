import { currentHost } from './host';
import type { OperatingSystemProbe } from './host';

/** Calls `callback` once after `delayMs` milliseconds, on the user-interface thread. It cannot be cancelled. */
export function startOneShotTimer(delayMs: number, callback: () => void): void {
  currentHost().startTimer(delayMs, callback);
}

/** The text of anything thrown: an error's message, or the value itself as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes one line to the console. */
export function printToConsole(line: string): void {
  currentHost().print(line);
}

/**
 * The web address of the link that started the application (an Android App Link, an iOS Universal Link), or
 * undefined when it was started otherwise. Any address at all: the caller decides which ones it opens.
 */
export function launchLink(): string | undefined {
  return currentHost().launchLink();
}

/** Calls `listener` with the web address of each link that the system opens the running application with. */
export function onLinkOpened(listener: (address: string) => void): void {
  currentHost().onLinkOpened(listener);
}

/** The running operating system, one question at a time. */
export const operatingSystem: OperatingSystemProbe = {
  isAndroid: () => currentHost().operatingSystem.isAndroid(),
  isIOS: () => currentHost().operatingSystem.isIOS(),
  isLinux: () => currentHost().operatingSystem.isLinux(),
  isMacOS: () => currentHost().operatingSystem.isMacOS(),
  isWindows: () => currentHost().operatingSystem.isWindows(),
};

/** Has the screen reader say `message` now, where one runs (a change that shows nowhere it would read). */
export function announce(message: string): void {
  currentHost().announce(message);
}

/** Tells the screen reader that the top page's content changed as a whole, so that it reads the new content. */
export function announceScreenChanged(): void {
  currentHost().announceScreenChanged();
}
