// The scripted engine: an engine view like WebKitGTK's, whose events a unit test plays by hand through the driver
// (driver.ts) instead of a browser reporting them. It loads nothing: the loads the app asks for wait in the
// system's list until the test plays them.
import type { EngineRequest, WebKitEngineSettings } from '../engines/engine';
import type { BridgedEvent } from './bridge/navigations';
import type { BridgedView, BridgedViewFactory } from './bridge/view-bridge';

export class ScriptedWebKitView implements BridgedView {
  readonly faults: string[] = [];
  private listener: ((event: BridgedEvent) => void) | undefined;
  private readonly undelivered: BridgedEvent[] = [];

  setListener(listener: (event: BridgedEvent) => void): void {
    this.listener = listener;
    for (const event of this.undelivered.splice(0)) listener(event);
  }

  /** Reports `event`, as a browser would. */
  emit(event: BridgedEvent): void {
    if (this.listener) this.listener(event);
    else this.undelivered.push(event);
  }

  async applySettings(_settings: Partial<WebKitEngineSettings>): Promise<void> {}
  async load(_request: EngineRequest): Promise<void> {}
  async loadHtml(_html: string, _baseUrl: string | null): Promise<void> {}
  async reload(): Promise<void> {}
  async goBack(): Promise<void> {}
  async goForward(): Promise<void> {}
  async stopLoading(): Promise<void> {}
  async close(): Promise<void> {}

  async currentUrl(): Promise<string> {
    throw noPage();
  }

  async evaluate<T>(_expression: string): Promise<T> {
    throw noPage();
  }

  async tap(_selector: string): Promise<void> {
    throw noPage();
  }

  async crashRenderer(): Promise<void> {
    throw noPage();
  }
}

function noPage(): Error {
  return new Error('The scripted engine has no page: play what the page does with the driver');
}

export class ScriptedWebKitFactory implements BridgedViewFactory {
  async createView(): Promise<ScriptedWebKitView> {
    return new ScriptedWebKitView();
  }

  async close(): Promise<void> {}
}
