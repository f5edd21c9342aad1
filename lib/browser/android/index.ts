import type { BrowserBackend } from '../platform';

// Placeholder until the backend lands.
export class AndroidBrowserBackend implements BrowserBackend {
  readonly name = 'android';
  constructor() {
    throw new Error('not available');
  }
  createController(): never {
    throw new Error('not available');
  }
  createNavigationHandlers(): never {
    throw new Error('not available');
  }
  createBrowserView(): never {
    throw new Error('not available');
  }
}
