// An engine reports some things before the page that follows them is built (a failed load is reported finished as
// it fails, before the engine's own error page comes in): what a test reads of that page it reads once it settles.
import type { PageControl } from './engine';

/**
 * Reads `expression` in the page until `settled` holds for it or `timeoutMs` of real time pass, and returns the last
 * value read, for the test to assert.
 */
export async function readPageOnceSettled<T>(
  page: PageControl,
  expression: string,
  settled: (value: T) => boolean,
  timeoutMs = 5_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.evaluate<T>(expression);
    if (settled(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
