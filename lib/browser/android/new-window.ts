/// <reference types="@nativescript/core/global-types" />
import { handleEvent } from './events';

/** What the catcher's hidden web view reports back. */
interface CatchEvents {
  /** The new window's first navigation was offered for `url`; true keeps the hidden view from loading it. */
  offered(holder: android.webkit.WebView, url: string): boolean;
  /** The hidden view began something it was not offered (a form post): it is given up, nothing is loaded. */
  unoffered(holder: android.webkit.WebView): void;
  /** The hidden view's renderer has gone. */
  lost(holder: android.webkit.WebView): void;
}

/**
 * Answers a page's request for a new window the way the iOS backend does: no second window on the screen, the
 * address the new window would load is loaded by `load` into the portal's own web view, and a window opened without
 * an address loads nothing.
 *
 * The system web view tells the address only to the new window's own web view client, through its first navigation
 * (`shouldOverrideUrlLoading`), so a hidden web view is handed over through the message's `WebViewTransport` to hear
 * it. That view is never on the screen, may not use the network (so nothing it is given goes out from it), and is
 * given up after its first navigation, or when the next window is asked for. A form post is never offered to
 * `shouldOverrideUrlLoading`, so a `target="_blank"` POST form is not sent at all and the portal's page stays.
 */
export class NewWindowCatcher implements CatchEvents {
  private holder: android.webkit.WebView | undefined;
  /** Whether the user asked for the holder's window. */
  private holderByUser = false;
  /** Given up and not yet destroyed. */
  private readonly destroying = new Set<android.webkit.WebView>();

  constructor(
    private readonly makeWebView: () => android.webkit.WebView,
    /** Shows what the new window would have loaded; `userGesture` as the window was asked for. */
    private readonly load: (url: string, userGesture: boolean) => void,
    /** Runs `task` on a later turn of the user-interface thread. */
    private readonly later: (task: () => void) => void,
  ) {}

  /**
   * Hands a hidden web view to the new window through `resultMsg`; the answer for `onCreateWindow`. `userGesture`:
   * the user asked for the window, not a script.
   */
  open(resultMsg: android.os.Message, userGesture: boolean): boolean {
    const transport: unknown = resultMsg.obj;
    if (!isTransport(transport)) return false;
    this.giveUp();
    const holder = this.makeWebView();
    holder.getSettings().setBlockNetworkLoads(true);
    holder.setWebViewClient(createCatchingClient(new WeakRef<CatchEvents>(this)));
    this.holder = holder;
    this.holderByUser = userGesture;
    transport.setWebView(holder);
    resultMsg.sendToTarget();
    return true;
  }

  /** Gives up the hidden web view, if there is one. */
  giveUp(): void {
    const holder = this.holder;
    if (!holder) return;
    this.holder = undefined;
    this.destroying.add(holder);
    // Not destroyed from inside one of its own callbacks, where the system is still at work on it.
    this.later(() => this.destroy(holder));
  }

  private destroy(holder: android.webkit.WebView): void {
    if (this.destroying.delete(holder)) holder.destroy();
  }

  offered(holder: android.webkit.WebView, url: string): boolean {
    if (holder === this.holder) {
      this.giveUp();
      this.load(url, this.holderByUser);
    }
    return true;
  }

  unoffered(holder: android.webkit.WebView): void {
    if (holder === this.holder) this.giveUp();
  }

  lost(holder: android.webkit.WebView): void {
    if (holder === this.holder) {
      this.holder = undefined;
      holder.destroy();
    } else {
      this.destroy(holder);
    }
  }
}

function isTransport(value: unknown): value is android.webkit.WebView.WebViewTransport {
  return typeof (value as Partial<android.webkit.WebView.WebViewTransport> | null)?.setWebView === 'function';
}

type CatchingClientClass = new (events: WeakRef<CatchEvents>) => android.webkit.WebViewClient;

let CatchingClient: CatchingClientClass | undefined;

function createCatchingClient(events: WeakRef<CatchEvents>): android.webkit.WebViewClient {
  CatchingClient ??= defineCatchingClient();
  return new CatchingClient(events);
}

// Defined on first use, so that loading this module where android.webkit is missing touches nothing.
function defineCatchingClient(): CatchingClientClass {
  @NativeClass()
  class NewWindowClient extends android.webkit.WebViewClient {
    private readonly events: WeakRef<CatchEvents>;

    constructor(events: WeakRef<CatchEvents>) {
      super();
      this.events = events;
      return global.__native(this);
    }

    // Both Java overloads (the address, or the request) arrive here.
    override shouldOverrideUrlLoading(
      view: android.webkit.WebView,
      request: android.webkit.WebResourceRequest | string,
    ): boolean {
      return handleEvent('the address of a new window', true, () => {
        const url = typeof request === 'string' ? request : request.getUrl().toString();
        return this.events.deref()?.offered(view, url) ?? true;
      });
    }

    override onPageStarted(view: android.webkit.WebView, _url: string, _favicon: android.graphics.Bitmap): void {
      handleEvent('a page in a new window', undefined, () => this.events.deref()?.unoffered(view));
    }

    override onReceivedError(
      view: android.webkit.WebView,
      _requestOrCode: android.webkit.WebResourceRequest | number,
      _errorOrDescription: android.webkit.WebResourceError | string,
      _failingUrl?: string,
    ): void {
      handleEvent('a failed load in a new window', undefined, () => this.events.deref()?.unoffered(view));
    }

    // Web views of one app share their renderer: without `true` its loss here would end the app too.
    override onRenderProcessGone(
      view: android.webkit.WebView,
      _detail: android.webkit.RenderProcessGoneDetail,
    ): boolean {
      handleEvent('the loss of a new window', undefined, () => {
        const events = this.events.deref();
        if (events) events.lost(view);
        else view.destroy();
      });
      return true;
    }
  }
  return NewWindowClient;
}
