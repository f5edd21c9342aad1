// Chromium beside the test portal, one for each engine suite's file: launched before its first test, closed after
// its last.
import { afterAll, beforeAll } from 'vitest';
import { startChromiumBench } from '../../../simulator/engines/benches';
import type { Bench } from '../../../simulator/engines/benches';
import type { ChromiumEngine } from '../../../simulator/engines/chromium/engine';

export let bench: Bench<ChromiumEngine>;

export function useChromiumBench(): void {
  beforeAll(async () => {
    bench = await startChromiumBench();
  });
  afterAll(async () => {
    await bench?.close();
  });
}
