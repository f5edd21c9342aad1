// The Android bundle's browser backends: Android's only (see browser-backends.ts).
import type { BrowserBackend } from '../lib/browser';
import { AndroidBrowserBackend } from '../lib/browser/android';

export const makeAndroidBrowserBackend: (() => BrowserBackend) | undefined = () => new AndroidBrowserBackend();
export const makeIosBrowserBackend: (() => BrowserBackend) | undefined = undefined;
