import { pageRequestHandlerName, pageScript, parsePageRequest } from '../page-script';
import { IosPrintDialog } from './print';
import { withinCallback } from './report';
import { atDocumentStart } from './webkit-values';

/** What the channel needs of its controller. */
export interface IosPageChannelSurroundings {
  /** The portal's start address, whose origin alone may use the channel; undefined before the first load. */
  portalAddress(): string | undefined;
}

type HandlerFactory = (channel: WeakRef<IosPageChannel>) => NSObject & WKScriptMessageHandler;
let makeHandler: HandlerFactory | undefined;

/**
 * The app's page script on iOS and the script message handler it posts to. WebKit runs the script at the start of
 * every frame's document, before the document's own scripts; the handler hears only a frame whose security origin
 * is the portal's (scheme, host and port of the start address): a third-party frame's `print()` does nothing, as it
 * did before. `navigator.share` needs nothing of the app: WKWebView shows the system's share sheet for it itself.
 * The content controller holds the handler strongly, so the handler reaches the channel only weakly.
 */
export class IosPageChannel {
  private readonly printing: IosPrintDialog;
  /** The handler the content controller holds; kept to take it off again. */
  readonly handler: NSObject & WKScriptMessageHandler;
  /** The view's content controller, which holds the handler. */
  readonly contentController: WKUserContentController;

  constructor(
    webView: WKWebView,
    private readonly surroundings: IosPageChannelSurroundings,
  ) {
    this.printing = new IosPrintDialog(webView);
    makeHandler ??= defineHandler();
    this.handler = makeHandler(new WeakRef(this));
    const contentController = webView.configuration.userContentController;
    this.contentController = contentController;
    const script = WKUserScript.alloc().initWithSourceInjectionTimeForMainFrameOnly(
      pageScript('ios message handler'),
      atDocumentStart,
      false,
    );
    contentController.addUserScript(script);
    contentController.addScriptMessageHandlerName(this.handler, pageRequestHandlerName);
  }

  /** A message from the page script in the frame `frame`. */
  received(frame: WKFrameInfo, body: unknown): void {
    if (!isPortalSecurityOrigin(frame.securityOrigin, this.surroundings.portalAddress())) return;
    // The script posts its request as JSON text, which reaches the app as a string (an object would be a dictionary).
    const request = typeof body === 'string' ? parsePageRequest(body) : undefined;
    if (request?.kind === 'print') this.printing.open();
  }

  /** Takes the handler off `contentController`, which would otherwise keep it as long as the view lives. */
  static removeFrom(contentController: WKUserContentController): void {
    contentController.removeScriptMessageHandlerForName(pageRequestHandlerName);
  }
}

/** Whether a frame's security origin is the portal's; WebKit gives 0 for a scheme's default port. */
function isPortalSecurityOrigin(origin: WKSecurityOrigin, portalAddress: string | undefined): boolean {
  if (portalAddress === undefined) return false;
  let portal: URL;
  try {
    portal = new URL(portalAddress);
  } catch {
    return false;
  }
  const portalPort = portal.port === '' ? 0 : Number(portal.port);
  return (
    `${origin.protocol}:` === portal.protocol &&
    origin.host.toLowerCase() === portal.hostname.toLowerCase() &&
    origin.port === portalPort
  );
}

// Defined on first use, so that loading this module where WebKit is missing touches no WebKit class.
function defineHandler(): HandlerFactory {
  @NativeClass()
  class PortalMessageHandler extends NSObject implements WKScriptMessageHandler {
    static ObjCProtocols = [WKScriptMessageHandler];

    channel: WeakRef<IosPageChannel> | undefined;

    static withChannel(channel: WeakRef<IosPageChannel>): PortalMessageHandler {
      const handler = PortalMessageHandler.new() as PortalMessageHandler;
      handler.channel = channel;
      return handler;
    }

    userContentControllerDidReceiveScriptMessage(
      _userContentController: WKUserContentController,
      message: WKScriptMessage,
    ): void {
      withinCallback('a request of the page', () => this.channel?.deref()?.received(message.frameInfo, message.body));
    }
  }
  return (channel) => PortalMessageHandler.withChannel(channel);
}
