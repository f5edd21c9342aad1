// WebKitGTK beside the test portal, one for each engine suite's file: launched before its first test, closed after
// its last.
import { afterAll, beforeAll } from 'vitest';
import { startWebKitBench } from '../../../simulator/engines/benches';
import type { Bench } from '../../../simulator/engines/benches';
import type { WebKitGtkEngine } from '../../../simulator/engines/webkit/engine';

export let bench: Bench<WebKitGtkEngine>;

/** `prepare` runs once the engine is up, before the file's first test. */
export function useWebKitBench(prepare?: () => Promise<void>): void {
  beforeAll(async () => {
    bench = await startWebKitBench();
    await prepare?.();
  });
  afterAll(async () => {
    await bench?.close();
  });
}
