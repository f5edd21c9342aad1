import { JavaObject } from '../java-object';
import { currentSystem } from '../session';

const instances = new WeakMap<object, CookieManager>();

/**
 * `android.webkit.CookieManager`: one instance for the whole application (`getInstance()`). It counts the
 * application's `flush()` calls, each of which writes the cookies held in memory to disk.
 */
export class CookieManager extends JavaObject implements Pick<android.webkit.CookieManager, 'flush'> {
  static override readonly javaName = 'CookieManager';
  flushes = 0;

  static getInstance(): CookieManager {
    const system = currentSystem();
    let instance = instances.get(system);
    if (!instance) {
      instance = system.log.asSystem(() => new CookieManager());
      instances.set(system, instance);
    }
    return instance;
  }

  flush(): void {
    this.simRecord('flush', []);
    this.flushes++;
  }
}
