// The iOS bundle's browser backends: iOS's only (see browser-backends.ts).
import type { BrowserBackend } from '../lib/browser';
import { IosBrowserBackend } from '../lib/browser/ios';

export const makeAndroidBrowserBackend: (() => BrowserBackend) | undefined = undefined;
export const makeIosBrowserBackend: (() => BrowserBackend) | undefined = () => new IosBrowserBackend();
