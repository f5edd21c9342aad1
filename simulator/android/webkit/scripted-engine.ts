// The engine that unit tests play by hand, behind the same engine interface as Chromium: it takes what the platform
// classes hand on (and keeps the loads for the test to play), and reports what the test plays as engine events, which
// the web view's `EngineBridge` turns into client calls exactly as it does Chromium's.
import type {
  AndroidEngineEvent,
  AndroidEngineSettings,
  AndroidEngineView,
  EngineFactory,
  EngineRequest,
} from '../../engines/engine';

export class ScriptedEngineView implements AndroidEngineView {
  readonly faults: string[] = [];
  /** What the platform classes handed on, in order: a test reads the view's own `requested` and settings instead. */
  readonly loads: EngineRequest[] = [];
  readonly settings: Partial<AndroidEngineSettings>[] = [];
  /** The address the view shows, as the test has played it. */
  shownUrl = 'about:blank';
  private listener: ((event: AndroidEngineEvent) => void) | undefined;
  private readonly undelivered: AndroidEngineEvent[] = [];

  setListener(listener: (event: AndroidEngineEvent) => void): void {
    this.listener = listener;
    for (const event of this.undelivered.splice(0)) listener(event);
  }

  /** Reports `event`, as an engine does; before the bridge listens it waits. */
  emit(event: AndroidEngineEvent): void {
    if (this.listener) this.listener(event);
    else this.undelivered.push(event);
  }

  async applySettings(settings: Partial<AndroidEngineSettings>): Promise<void> {
    this.settings.push(settings);
  }
  async load(request: EngineRequest): Promise<void> {
    this.loads.push(request);
  }
  async loadDocument(): Promise<void> {}
  async setPaused(): Promise<void> {}
  /** The driver's answer to `reload()`, as the engine's navigation controller gives it. */
  onReload: (() => void) | undefined;
  async reload(): Promise<void> {
    this.onReload?.();
  }
  /** The history navigations handed on, as steps: the test plays each from the view's `requested`. */
  readonly historySteps: number[] = [];
  async goBack(): Promise<void> {
    this.historySteps.push(-1);
  }
  async goForward(): Promise<void> {
    this.historySteps.push(1);
  }
  async goBackOrForward(steps: number): Promise<void> {
    this.historySteps.push(steps);
  }
  /** Runs a script of the app in the page as the test's driver plays the page; without one, no script runs. */
  runScript: ((script: string) => Promise<string>) | undefined;
  evaluateScript(script: string): Promise<string> {
    return this.runScript?.(script) ?? Promise.resolve('null');
  }
  /** What the page prints as, for the web view's print adapter; without it the page cannot be printed. */
  printedPdf: Uint8Array | undefined;
  async stopLoading(): Promise<void> {}
  async currentUrl(): Promise<string> {
    return this.shownUrl;
  }
  async close(): Promise<void> {}
}

/** The scripted engine's factory: each web view gets its engine view at once, for its test driver to play. */
export class ScriptedEngine implements EngineFactory<ScriptedEngineView> {
  /** A test plays the new window's first navigation itself: the bridge leaves it to the driver. */
  readonly playedByTest = true;
  private lastMade: ScriptedEngineView | undefined;

  createView(): Promise<ScriptedEngineView> {
    this.lastMade = new ScriptedEngineView();
    return Promise.resolve(this.lastMade);
  }

  /** The engine view made by the last `createView`, which the web view made in its constructor. */
  takeLastMade(): ScriptedEngineView {
    const made = this.lastMade;
    this.lastMade = undefined;
    if (!made) throw new Error('The scripted engine made no view');
    return made;
  }

  async close(): Promise<void> {}
}

export function isScriptedEngine(factory: EngineFactory<AndroidEngineView>): factory is ScriptedEngine {
  return factory instanceof ScriptedEngine;
}
