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

/**
 * Follows one Chromium view: its main-frame load errors, on their way to the simulated platform, and whether the page
 * it shows now is a document that the app handed it itself (`loadDataWithBaseURL`) after such an error: the app's
 * error document, which stands in the place of the page that failed.
 */
export class ChromiumFailures {
  private last: { readonly url: string; readonly error: string } | undefined;
  private showsAppDocument = false;

  constructor(
    private readonly view: AndroidEngineView & {
      evaluate<T>(expression: string): Promise<T>;
      loadDocument?(html: string, baseUrl: string): Promise<void>;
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
      view.loadDocument = (html, baseUrl) => {
        // Chromium's view shows the document through a load of its own, which must not count as a page's.
        const loading = loadDocument(html, baseUrl);
        this.showsAppDocument = this.last !== undefined;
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
    if (this.showsAppDocument && this.last)
      return { shown: "the app's own error page", url: this.last.url, error: this.last.error };
    return undefined;
  }
}

/**
 * Follows one WebKitGTK view: its failed navigations, and whether the page it shows now is an HTML document that the
 * app handed it itself (`loadHTMLString`), which it does only in place of a page it could not show.
 */
export class WebKitFailures {
  private last: { readonly url: string; readonly error: string } | undefined;
  private documentRequested = false;
  private showsAppDocument = false;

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
      return load(request);
    };
  }

  private heard(event: WebKitEngineEvent): void {
    if (event.type === 'provisional-failed' || event.type === 'failed') {
      const { domain, code, message } = event.error;
      this.last = { url: event.error.failingUrl || event.url, error: `${message} (${domain} ${code})` };
    } else if (event.type === 'committed') {
      // The document the app asked for last is the next one to commit.
      this.showsAppDocument = this.documentRequested;
      this.documentRequested = false;
    }
  }

  async shown(): Promise<ShownFailure | undefined> {
    if (!this.showsAppDocument) return undefined;
    return {
      shown: this.last ? "the app's own error page" : "the app's own page",
      url: this.last?.url ?? 'the portal',
      error: this.last?.error ?? 'no failed load was reported',
    };
  }
}
