import { withinCallback } from './report';

/** What the progress observer passes on to its controller. */
export interface ProgressEvents {
  progressChanged(fraction: number): void;
}

/** The key path of the web view that the progress observer is registered for. */
export const progressKeyPath = 'estimatedProgress';

type ProgressObserverFactory = (events: WeakRef<ProgressEvents>) => NSObject;

let makeProgressObserver: ProgressObserverFactory | undefined;

/** A key-value observer of `estimatedProgress` that reaches `events` without keeping them alive. */
export function createProgressObserver(events: WeakRef<ProgressEvents>): NSObject {
  makeProgressObserver ??= defineProgressObserver();
  return makeProgressObserver(events);
}

// Defined on first use, so that loading this module where WebKit is missing touches no Foundation class.
function defineProgressObserver(): ProgressObserverFactory {
  @NativeClass()
  class BrowserProgressObserver extends NSObject {
    events: WeakRef<ProgressEvents> | undefined;

    static withEvents(events: WeakRef<ProgressEvents>): BrowserProgressObserver {
      const observer = BrowserProgressObserver.new() as BrowserProgressObserver;
      observer.events = events;
      return observer;
    }

    override observeValueForKeyPathOfObjectChangeContext(
      keyPath: string | null,
      _object: unknown,
      change: NSDictionary<string, unknown> | null,
      _context: unknown,
    ): void {
      if (keyPath !== progressKeyPath) return;
      const fraction: unknown = change?.objectForKey(NSKeyValueChangeNewKey);
      const receiver = this.events?.deref();
      if (!receiver || typeof fraction !== 'number') return;
      withinCallback('progress', () => receiver.progressChanged(fraction));
    }
  }
  return (events) => BrowserProgressObserver.withEvents(events);
}
