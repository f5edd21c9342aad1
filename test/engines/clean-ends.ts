import { expect } from 'vitest';
import type { AndroidSystem, WebView } from '../../simulator/android';
import type { AndroidAppOnEngine } from '../../simulator/android/engine-app';

/**
 * Stops the whole app on its engine and asserts that nothing went wrong on the way: no engine faults or decisions left
 * unanswered, no crash, nothing handed to other apps that the test did not take, the app not ended, no platform misuse.
 */
export async function stopAndExpectClean(run: AndroidAppOnEngine): Promise<void> {
  const faults = (await Promise.all(run.android.webViews.map((view) => view.bridge?.allFaults() ?? []))).flat();
  await run.stop();
  expect(faults).toEqual([]);
  expect(run.android.crashes).toEqual([]);
  expect(run.android.handedToOtherApps).toEqual([]);
  expect(run.android.terminatedBecause).toBeUndefined();
  expect(run.android.misuse).toEqual([]);
}

/** Releases one web view from its engine and the simulated platform, and asserts no fault and no crash on the way. */
export async function releaseAndExpectClean(
  view: WebView,
  android: AndroidSystem,
  uninstall: () => void,
): Promise<void> {
  const faults = (await view.bridge?.allFaults()) ?? [];
  view.bridge?.release();
  await view.bridge?.settled();
  uninstall();
  expect(faults).toEqual([]);
  expect(android.crashes).toEqual([]);
}
