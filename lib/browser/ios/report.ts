import { errorMessage, printToConsole } from '../../toolkit';

/**
 * Runs `work` for a WebKit callback. An exception must not travel back into WebKit, where the runtime would end the
 * app, so it is written to the console instead.
 */
export function withinCallback(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    printToConsole(`iOS browser: ${what} failed: ${errorMessage(error)}`);
  }
}
