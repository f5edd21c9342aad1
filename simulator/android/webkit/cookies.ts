import { JavaObject } from '../java-object';
import { currentSystem } from '../session';

/**
 * `android.webkit.CookieManager`: one instance for the whole application (`getInstance()`). It reads the web view's
 * cookies for an address, as a download request carries them, and counts the application's `flush()` calls, each of
 * which writes the cookies held in memory to disk.
 */
export class CookieManager extends JavaObject implements Pick<android.webkit.CookieManager, 'flush'> {
  static override readonly javaName = 'CookieManager';
  flushes = 0;

  static getInstance(): CookieManager {
    const system = currentSystem();
    system.cookieManager ??= system.log.asSystem(() => new CookieManager());
    return system.cookieManager as CookieManager;
  }

  /** The cookies for `url` as one `Cookie` header value, or null when there are none. */
  getCookie(url: string): string | null {
    this.simRecord('getCookie', [url], 'query');
    const cookies = this.simSystem.cookies.get(new URL(url).origin);
    return cookies && cookies.length > 0 ? cookies.join('; ') : null;
  }

  flush(): void {
    this.simRecord('flush', []);
    this.flushes++;
  }
}
