// One navigation of a unit test, played a step at a time in WebKit's order: each step is what a browser would report
// (the policy request, the start, a redirect, the commit, progress, the finish or a failure), reported by the
// scripted engine and delivered to the app by the same bridge that WebKitGTK's reports go through.
import type { WebKitNavigationType } from '../engines/engine';
import type { BridgedEvent, Tracked } from './bridge/navigations';
import type { SimWKDownload } from './downloads';
import type { WebKitDriver } from './driver';
import { foundationConstants, SimNSError, SimNSURL } from './foundation';
import type { SimNSURLRequest } from './foundation';
import { webKitValues } from './webkit';
import type { SimWKNavigation, SimWKNavigationAction, SimWKWebView } from './webkit';

/** How a navigation fails: an error domain and code, and the failing address that WebKit puts in the error. */
/** The response a navigation received, as the server sent it. */
export interface PlayedResponse {
  readonly mimeType: string;
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly suggestedFilename?: string;
  readonly expectedContentLength?: number;
  /** Whether WebKit can show the MIME type itself; by default for HTML, text, images and PDF. */
  readonly canShowMimeType?: boolean;
}

const showableTypes = /^(text\/|image\/|application\/(pdf|xhtml\+xml|xml|json)$)/;

/** The response as a test gives it for `receiveResponse`. */
export type ResponseOptions = PlayedResponse;

export interface Failure {
  readonly domain: string;
  readonly code: number;
  /** The navigation's own address when left out; none at all with null. */
  readonly failingURL?: string | null;
}

type Step = 'issued' | 'allowed' | 'refused' | 'provisional' | 'committed' | 'finished' | 'failed' | 'ended';

const webKitErrorDomain = 'WebKitErrorDomain';
/** WebKit's codes for a response it will not show: "frame load interrupted by a policy change", "plug-in handled load". */
export const webKitErrorCodes = { frameLoadInterruptedByPolicyChange: 102, plugInHandledLoad: 204 } as const;

const navigationTypeNames = new Map<number, WebKitNavigationType>([
  [webKitValues.WKNavigationType.LinkActivated, 'link-activated'],
  [webKitValues.WKNavigationType.FormSubmitted, 'form-submitted'],
  [webKitValues.WKNavigationType.BackForward, 'back-forward'],
  [webKitValues.WKNavigationType.Reload, 'reload'],
  [webKitValues.WKNavigationType.FormResubmitted, 'form-resubmitted'],
  [webKitValues.WKNavigationType.Other, 'other'],
]);

export class NavigationPlay {
  private step: Step = 'issued';
  private readonly tracked: Tracked;

  constructor(
    private readonly driver: WebKitDriver,
    readonly view: SimWKWebView,
    readonly navigation: SimWKNavigation,
    readonly action: SimWKNavigationAction,
    /** The text of a document loaded from a string. */
    readonly html?: string,
  ) {
    this.tracked = { navigation, action, html };
    driver.underWay.add(this);
  }

  get isProvisional(): boolean {
    return this.step === 'provisional';
  }

  /** @internal The web content process ended: WebKit forgets the navigation, which neither finishes nor fails. */
  endWithProcess(): void {
    this.step = 'ended';
    this.driver.underWay.delete(this);
  }

  /** The address WebKit reports for the navigation, or null when it has none. */
  get url(): string | null {
    return this.action.simRequest.simURL?.simText ?? null;
  }

  get request(): SimNSURLRequest {
    return this.action.simRequest;
  }

  /** Asks the navigation delegate for its policy; a view without one allows. Returns whether the load goes on. */
  async decide(): Promise<boolean> {
    this.expect('issued', 'decide');
    const policy = await this.driver.ask<'allow' | 'cancel' | 'download'>(
      this.view,
      'webViewDecidePolicyForNavigationActionDecisionHandler',
      (answer) => this.policyRequest(answer),
    );
    const allowed = policy === 'allow';
    this.step = allowed ? 'allowed' : 'refused';
    if (!allowed) this.driver.underWay.delete(this);
    return allowed;
  }

  /**
   * Asks the navigation delegate for its policy and resolves once the delegate has been asked, with its answer still
   * to come (a delegate may ask the user first); the navigation goes on from the answer, as `decide` does.
   */
  async askPolicy(): Promise<{ readonly allowed: Promise<boolean> }> {
    this.expect('issued', 'decide');
    const { answer } = await this.driver.askLater<'allow' | 'cancel' | 'download'>(this.view, (reply) =>
      this.policyRequest(reply),
    );
    const allowed = answer.then((policy) => {
      this.step = policy === 'allow' ? 'allowed' : 'refused';
      if (policy !== 'allow') this.driver.underWay.delete(this);
      return policy === 'allow';
    });
    return { allowed };
  }

  /**
   * The navigation's response arrived (after the start, before the commit): asks the navigation delegate for its
   * policy, or applies WebKit's own. Returns the policy; with `cancel` WebKit ends the navigation as
   * frame load interrupted (102), which the test plays with `failProvisional`.
   */
  async respond(response: PlayedResponse): Promise<'allow' | 'cancel' | 'download'> {
    this.expect('provisional', 'respond to');
    const tracked = this.tracked;
    return this.driver.ask<'allow' | 'cancel' | 'download'>(
      this.view,
      'webViewDecidePolicyForNavigationResponseDecisionHandler',
      (answer) => ({
        type: 'response',
        url: this.url ?? '',
        mimeType: response.mimeType,
        status: response.status ?? 200,
        headers: response.headers ?? {},
        suggestedFilename: response.suggestedFilename ?? '',
        expectedContentLength: response.expectedContentLength ?? 0,
        canShowMimeType: response.canShowMimeType ?? showableTypes.test(response.mimeType),
        isForMainFrame: this.action.simTargetFrame?.mainFrame !== false,
        answer,
        named: { tracked },
      }),
    );
  }

  /**
   * The server's response arrives and WebKit acts on the delegate's decision: allowed, the navigation goes on to its
   * commit; cancelled or turned into a download (which the delegate gets first), WebKit ends it before the commit
   * with "frame load interrupted by a policy change" (102). Resolves with the download, if one was made.
   */
  async receiveResponse(response: ResponseOptions): Promise<'allowed' | 'cancelled' | SimWKDownload> {
    const policy = await this.respond(response);
    if (policy === 'allow') return 'allowed';
    await this.failProvisional({
      domain: webKitErrorDomain,
      code: webKitErrorCodes.frameLoadInterruptedByPolicyChange,
    });
    return this.download ?? 'cancelled';
  }

  /** The download that WebKit made of this navigation, if its policy turned it into one. */
  get download(): SimWKDownload | undefined {
    return this.tracked.download;
  }

  async start(): Promise<void> {
    this.expect('allowed', 'start');
    this.step = 'provisional';
    // WebKit's progress starts as the load starts (at 0.1), just before the start is reported.
    await this.driver.report(this.view, { type: 'progress', fraction: 0.1 });
    await this.driver.report(this.view, { type: 'provisional-started', url: this.url ?? '', named: this.named() });
  }

  /** The server redirects the provisional navigation to `url`, which the view reports from then on. */
  async redirect(url: string): Promise<void> {
    this.expect('provisional', 'redirect');
    const request = this.action.simRequest.simCopy();
    request.simURL = SimNSURL.make(url);
    this.action.simRequest = request;
    await this.driver.report(this.view, { type: 'redirected', url, named: this.named() });
  }

  async commit(): Promise<void> {
    this.expect('provisional', 'commit');
    this.step = 'committed';
    await this.driver.report(this.view, { type: 'committed', url: this.url ?? '', named: this.named() });
  }

  async progress(fraction: number): Promise<void> {
    await this.driver.reportProgress(fraction, this.view);
  }

  async finish(): Promise<void> {
    this.expect('committed', 'finish');
    await this.end('finished');
    await this.driver.report(this.view, { type: 'finished', url: this.url ?? '', named: this.named() });
  }

  /**
   * Fails before any content arrived: the view goes back to reporting the document it shows. WebKit ends a load
   * whose response it will not show (102) before the commit; a media file's 204 comes only after it.
   */
  async failProvisional(failure: Failure): Promise<void> {
    this.expect('provisional', 'fail provisionally');
    if (failure.domain === webKitErrorDomain && failure.code === webKitErrorCodes.plugInHandledLoad) {
      throw new Error('WebKit reports 204 only through didFailNavigation, once the media document has committed');
    }
    await this.end('failed');
    await this.driver.report(this.view, { type: 'provisional-failed', ...this.failureOf(failure) });
  }

  /**
   * Fails after the content began to arrive. For a media file that WebKit plays itself (204), the media document
   * has committed at the media's address: WebKit cancels the main resource's load so that its player takes over.
   */
  async fail(failure: Failure): Promise<void> {
    this.expect('committed', 'fail');
    if (failure.domain === webKitErrorDomain && failure.code === webKitErrorCodes.frameLoadInterruptedByPolicyChange) {
      throw new Error('WebKit reports 102 only through didFailProvisionalNavigation, before anything committed');
    }
    await this.end('failed');
    await this.driver.report(this.view, { type: 'failed', ...this.failureOf(failure) });
  }

  /** Plays the rest of a successful load: policy, start, commit, the given progress values and finish. */
  async toFinish(progress: readonly number[] = [0.1, 0.6, 1]): Promise<this> {
    if (this.step === 'issued' && !(await this.decide())) throw new Error(`The load of ${this.url} was refused`);
    if (this.step === 'allowed') await this.start();
    if (this.step === 'provisional') await this.commit();
    for (const fraction of progress) await this.progress(fraction);
    await this.finish();
    return this;
  }

  /** `decidePolicyForNavigationAction` for this navigation, answered through `answer`. */
  private policyRequest(answer: (policy: 'allow' | 'cancel' | 'download') => void): BridgedEvent {
    const request = this.action.simRequest;
    const target = this.action.simTargetFrame;
    return {
      type: 'navigation-action',
      request: { url: this.url ?? '', method: request.simMethod, headers: request.simHeaderFields() },
      navigationType: navigationTypeNames.get(this.action.navigationType) ?? 'other',
      targetFrame: target ? { mainFrame: target.mainFrame } : null,
      answer,
      named: { tracked: this.tracked },
    };
  }

  private named() {
    return { tracked: this.tracked };
  }

  /** The navigation is over: WebKit's progress reaches 1.0 at its end. */
  private async end(step: 'finished' | 'failed'): Promise<void> {
    this.step = step;
    this.driver.underWay.delete(this);
    await this.driver.reportProgress(1, this.view);
  }

  private failureOf(failure: Failure) {
    const address = failure.failingURL === undefined ? this.url : failure.failingURL;
    const message = `Error ${failure.code} in ${failure.domain}`;
    const info = new Map<string, unknown>();
    if (address !== null) {
      // Every error of a navigation carries the failing address as an NSURL under NSURLErrorFailingURLErrorKey;
      // the text of it only where the URL loading system made the error (NSURLErrorDomain), not in WebKit's own.
      // Apple's reference marks the text key deprecated since iOS 18.4 in favour of the NSURL one.
      info.set(foundationConstants.NSURLErrorFailingURLErrorKey, SimNSURL.make(address));
      if (failure.domain === foundationConstants.NSURLErrorDomain) {
        info.set(foundationConstants.NSURLErrorFailingURLStringErrorKey, address);
      }
    }
    const error = SimNSError.make(failure.domain, failure.code, info, message);
    return {
      url: this.url ?? '',
      error: { domain: failure.domain, code: failure.code, message, failingUrl: address ?? '' },
      named: { tracked: this.tracked, error },
    };
  }

  private expect(step: Step, what: string): void {
    if (this.step === 'ended') {
      throw new Error(`Cannot ${what} the navigation to ${this.url}: it ended with the web content process`);
    }
    if (this.step !== step) throw new Error(`Cannot ${what} the navigation to ${this.url}: it is ${this.step}`);
  }
}
