// What an engine's web view shows in place of a portal page: the engine's own error page (Chromium, behind Android's
// system web view) or a document that the app made itself in place of a failed load (the app's error document), with the
// address that failed and the engine's error. A screenshot of the portal refuses to be taken of either.
import type { AndroidEngineEvent, AndroidEngineView, WebKitEngineEvent } from '../engines/engine';
import type { WebKitGtkView } from '../engines/webkit/engine';

export interface ShownFailure {
  /** What the web view shows, in words. */
  readonly shown: string;
  readonly url: string;
  readonly error: string;
}

/** The line that names what a picture of the portal would have shown instead, and why. */
export function refusalLine(moment: string, failure: ShownFailure): string {
  return `The ${moment} picture was not taken: the web view shows ${failure.shown} for ${failure.url} (${failure.error}), not a portal page.`;
}

/** `android.net.http.SslError`'s names of its primary errors, by their numbers. */
const sslErrorNames = [
  'SSL_NOTYETVALID',
  'SSL_EXPIRED',
  'SSL_IDMISMATCH',
  'SSL_UNTRUSTED',
  'SSL_DATE_INVALID',
  'SSL_INVALID',
];

/**
 * Follows one Chromium view: the main-frame load errors and the certificates it refused, on their way to the
 * simulated platform, and whether the page it shows now is a document that the app handed it itself
 * (`loadDataWithBaseURL`): its error document in place of a page that failed, or another page of its own.
 */
export class ChromiumFailures {
  private last: { readonly url: string; readonly error: string } | undefined;
  private showsAppDocument = false;

  constructor(
    private readonly view: AndroidEngineView & {
      evaluate<T>(expression: string): Promise<T>;
      loadDocument?(html: string, baseUrl: string, historyUrl: string): Promise<void>;
    },
  ) {
    const setListener = view.setListener.bind(view);
    view.setListener = (listener) =>
      setListener((event) => {
        this.heard(event);
        listener(event);
      });
    const loadDocument = view.loadDocument?.bind(view);
    if (loadDocument)
      view.loadDocument = (html, baseUrl, historyUrl) => {
        // Chromium's view shows the document through a load of its own, which must not count as a page's.
        const loading = loadDocument(html, baseUrl, historyUrl);
        this.showsAppDocument = true;
        return loading;
      };
    const load = view.load.bind(view);
    view.load = (request) => {
      this.showsAppDocument = false;
      return load(request);
    };
  }

  private heard(event: AndroidEngineEvent): void {
    if (event.type === 'load-error' && event.isMainFrame) this.last = { url: event.url, error: event.description };
    // The app hears a certificate the engine does not trust through onReceivedSslError, not as a load error.
    else if (event.type === 'ssl-error') {
      const name = sslErrorNames[event.primaryError] ?? `error ${event.primaryError}`;
      this.last = { url: event.url, error: `certificate refused, SslError.${name}` };
    }
  }

  async shown(): Promise<ShownFailure | undefined> {
    // Chromium's error page stands at its own address, whatever the address that failed.
    const href = await this.view.evaluate<string>('location.href');
    if (href.startsWith('chrome-error:'))
      return {
        shown: "Chromium's error page",
        url: this.last?.url ?? href,
        error: this.last?.error ?? 'no error was reported',
      };
    if (!this.showsAppDocument) return undefined;
    return {
      shown: this.last ? "the app's own error page" : "the app's own page",
      url: this.last?.url ?? 'the portal',
      error: this.last?.error ?? 'no failed load was reported',
    };
  }
}

/**
 * Follows one WebKitGTK view: its failed navigations, whether the page it shows now is an HTML document that the
 * app handed it itself (`loadHTMLString`), which it does only in place of a page it could not show, and whether a
 * load the app asked for ended on a blank page with no failure told (WebKitGTK's answer to an address at a port
 * that browsers keep closed, such as 1, 9 or 6000).
 */
export class WebKitFailures {
  private last: { readonly url: string; readonly error: string } | undefined;
  private documentRequested = false;
  private showsAppDocument = false;
  /** The address of the app's last load, until something commits for it. */
  private requested: string | undefined;
  private blankInstead: string | undefined;

  constructor(view: WebKitGtkView) {
    const setListener = view.setListener.bind(view);
    view.setListener = (listener) =>
      setListener((event) => {
        this.heard(event);
        listener(event);
      });
    const loadHtml = view.loadHtml.bind(view);
    view.loadHtml = (html, baseUrl) => {
      this.documentRequested = true;
      return loadHtml(html, baseUrl);
    };
    const load = view.load.bind(view);
    view.load = (request) => {
      this.documentRequested = false;
      this.requested = request.url;
      this.blankInstead = undefined;
      return load(request);
    };
  }

  private heard(event: WebKitEngineEvent): void {
    if (event.type === 'provisional-failed' || event.type === 'failed') {
      const { domain, code, message } = event.error;
      this.last = { url: event.error.failingUrl || event.url, error: `${message} (${domain} ${code})` };
      this.requested = undefined;
    } else if (event.type === 'committed') {
      // The document the app asked for last is the next one to commit.
      this.showsAppDocument = this.documentRequested;
      this.documentRequested = false;
      this.blankInstead =
        event.url === 'about:blank' && this.requested !== undefined && this.requested !== 'about:blank'
          ? this.requested
          : undefined;
      this.requested = undefined;
    }
  }

  async shown(): Promise<ShownFailure | undefined> {
    if (this.blankInstead !== undefined) {
      return { shown: 'a blank page', url: this.blankInstead, error: 'WebKitGTK loaded about:blank in its place' };
    }
    if (!this.showsAppDocument) return undefined;
    return {
      shown: this.last ? "the app's own error page" : "the app's own page",
      url: this.last?.url ?? 'the portal',
      error: this.last?.error ?? 'no failed load was reported',
    };
  }
}
