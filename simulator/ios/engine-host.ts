// What stands behind every WKWebView of one installed simulation: one engine view per web view, made by the factory
// the simulation was installed with (the scripted engine that unit tests play, or WebKitGTK), and the bridge that
// turns its reports into the app's delegate calls on the system's main queue.
import type { PageControl } from '../engines/engine';
import { DelegateCalls } from './bridge/delegate-calls';
import { MainQueue } from './bridge/main-queue';
import { ViewBridge } from './bridge/view-bridge';
import type { BridgedView, BridgedViewFactory, SystemPrompts } from './bridge/view-bridge';
import type { IssuedLoad, SimulatedSystem, WebKitEngineSeam } from './system';
import type { SimWKWebView } from './webkit';

export type { BridgedView, BridgedViewFactory } from './bridge/view-bridge';

/** What the user answers in one of WebKit's own prompts. */
export type PromptAnswer = 'allow' | 'deny';

/** One time WebKit asked the user itself for the camera or microphone. */
export interface PromptShown {
  readonly origin: string;
  readonly camera: boolean;
  readonly microphone: boolean;
  readonly answer: PromptAnswer;
}

/** One time WebKit showed its own file picker. */
export interface PickerShown {
  readonly allowsMultiple: boolean;
  readonly mimeTypes: readonly string[];
  readonly picked: readonly string[] | null;
}

export interface EngineHostOptions {
  /**
   * A real engine: exceptions the app throws into WebKit and decisions made twice are faults the host keeps, and a
   * prompt no test answered is one. The scripted engine: they fail the test step that played the event, and WebKit's
   * own prompts are denied and cancelled unless the test answers them.
   */
  readonly kind: 'real' | 'scripted';
}

export class EngineHost implements WebKitEngineSeam, SystemPrompts {
  /** WebKit's own camera and microphone prompt, answered as a test sets it. */
  mediaPrompt: PromptAnswer | undefined;
  readonly promptsShown: PromptShown[] = [];
  /** WebKit's own file picker, answered with these files (null: the person cancels), as a test sets it. */
  filePicker: readonly string[] | null | undefined;
  readonly pickersShown: PickerShown[] = [];
  /** What the bridge found wrong: decisions never made, exceptions from the app, calls it cannot carry. */
  readonly faults: string[] = [];
  /** @internal */
  readonly queue: MainQueue;
  private readonly calls: DelegateCalls;
  private readonly bridges = new Map<SimWKWebView, ViewBridge>();

  constructor(
    /** @internal */ readonly system: SimulatedSystem,
    private readonly factory: BridgedViewFactory,
    private readonly options: EngineHostOptions,
  ) {
    const real = options.kind === 'real';
    const record = (message: string) => this.faults.push(message);
    this.queue = new MainQueue(real ? { kind: 'fault', record } : { kind: 'rethrow' });
    this.calls = new DelegateCalls(system.log, real ? record : 'throw');
  }

  viewMade(view: SimWKWebView): void {
    const bridge = new ViewBridge(this.system, view, this.factory.createView(), this.calls, this, {
      post: (task) => this.queue.post(task),
      engineReportsProgress: this.options.kind === 'real',
    });
    this.bridges.set(view, bridge);
  }

  loadIssued(load: IssuedLoad): void {
    this.bridgeOf(load.view).load(load);
  }

  /** The page of `view`, for a test to act in as the user. */
  page(view: SimWKWebView): Promise<PageControl> {
    return this.bridgeOf(view).engineView;
  }

  /** @internal The engine view behind `view`. */
  engineViewOf(view: SimWKWebView): Promise<BridgedView> {
    return this.bridgeOf(view).engineView;
  }

  /**
   * Gives `view` the box the host's layout gave it, in points: its page is laid out at that size. Resolves once the
   * engine has laid it out (or failed to, which is a fault).
   */
  layOut(view: SimWKWebView, width: number, height: number): Promise<void> {
    return this.bridgeOf(view).layOut(width, height);
  }

  /** Every fault of the bridge, its commands and its engine views. */
  allFaults(): string[] {
    return [...this.faults, ...[...this.bridges.values()].flatMap((bridge) => bridge.faults())];
  }

  /** Closes every engine view once its commands are done; the factory stays open for the next test. */
  async closeViews(): Promise<void> {
    await Promise.all([...this.bridges.values()].map((bridge) => bridge.close()));
  }

  /** @internal WebKit's own camera prompt, shown when the UI delegate answers prompt or has no answer of its own. */
  askUser(origin: string, camera: boolean, microphone: boolean): PromptAnswer {
    const answer = this.mediaPrompt;
    if (answer === undefined && this.options.kind === 'real') {
      this.faults.push(`WebKit asked the user for the camera or microphone of ${origin}, and no test answered`);
    }
    this.promptsShown.push({ origin, camera, microphone, answer: answer ?? 'deny' });
    return answer ?? 'deny';
  }

  /** @internal WebKit's own file picker. */
  pickFiles(allowsMultiple: boolean, mimeTypes: readonly string[]): readonly string[] | null {
    const answer = this.filePicker;
    if (answer === undefined && this.options.kind === 'real') {
      this.faults.push('WebKit showed its file picker, and no test answered');
    }
    const picked = answer ?? null;
    this.pickersShown.push({ allowsMultiple, mimeTypes, picked });
    return picked;
  }

  private bridgeOf(view: SimWKWebView): ViewBridge {
    const bridge = this.bridges.get(view);
    if (!bridge) throw new Error(`${view.simLabel} has no engine view: it was not initialised`);
    return bridge;
  }
}
