import { installHost } from '../../lib/toolkit';
import { HeadlessHost } from '../../lib/toolkit/headless';
import { AndroidBrowserBackend } from '../../lib/browser/android';
import { installAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem } from '../../simulator/android';

/** The Android backend alone on a headless host, for what the app never shows (addresses, progress values). */
export function startBareBackend(): { android: AndroidSystem; host: HeadlessHost; backend: AndroidBrowserBackend } {
  const android = installAndroidPlatform();
  const host = new HeadlessHost({ operatingSystem: 'android', androidContext: android.activity });
  installHost(host);
  return { android, host, backend: new AndroidBrowserBackend() };
}
