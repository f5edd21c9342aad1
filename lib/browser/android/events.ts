import { errorMessage, printToConsole } from '../../toolkit';

/**
 * Runs the application's side of one system web view event. An error escaping a native callback would end the app,
 * so it is written to the console instead and `fallback` is what the system gets back.
 */
export function handleEvent<T>(event: string, fallback: T, body: () => T): T {
  try {
    return body();
  } catch (error) {
    printToConsole(`The Android browser could not handle ${event}: ${errorMessage(error)}`);
    return fallback;
  }
}
