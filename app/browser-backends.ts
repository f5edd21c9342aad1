// The browser backends this build carries, one maker per operating system. This file carries both, for a process
// that picks by the running system at start (Node). A phone bundle resolves `./browser-backends` to
// browser-backends.android.ts or browser-backends.ios.ts instead, so it holds its own platform's code only.
import type { BrowserBackend } from '../lib/browser';
import { AndroidBrowserBackend } from '../lib/browser/android';
import { IosBrowserBackend } from '../lib/browser/ios';

export const makeAndroidBrowserBackend: (() => BrowserBackend) | undefined = () => new AndroidBrowserBackend();
export const makeIosBrowserBackend: (() => BrowserBackend) | undefined = () => new IosBrowserBackend();
