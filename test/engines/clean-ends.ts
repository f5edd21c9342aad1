import { expect } from 'vitest';
import type { AndroidSystem, WebView } from '../../simulator/android';
import type { AndroidAppOnEngine } from '../../simulator/android/engine-app';
import type { IosAppOnEngine } from '../../simulator/ios/engine-app';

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

/**
 * Ends the whole app on WebKitGTK and asserts that nothing went wrong on the way: nothing went to the console (a
 * handover to another app would need a UIKit call that the simulation does not have, and fail there), no exception
 * crashed into WebKit, no decision was left unmade.
 */
export async function endAndExpectClean(run: IosAppOnEngine): Promise<void> {
  expect(run.host.consoleLines).toEqual([]);
  expect(await run.end()).toEqual([]);
}
