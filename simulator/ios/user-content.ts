// WebKit's user content: the scripts an app adds to every document (`WKUserScript`) and the message handlers that
// a page's `window.webkit.messageHandlers.<name>.postMessage(…)` reaches (`WKUserContentController`,
// `WKScriptMessage`), as WebKit's `WKUserContentController.mm` and `WebUserContentControllerProxy` keep them.
import { asNative, asSimulated, SimNSDictionary, SimNSObject, SimNSURL, SimNSURLRequest } from './foundation';
import { currentSystem } from './system';
import { SimWKFrameInfo, SimWKSecurityOrigin } from './webkit';

export class SimWKUserScript
  extends SimNSObject
  implements
    Pick<WKUserScript, 'source' | 'injectionTime' | 'forMainFrameOnly' | 'initWithSourceInjectionTimeForMainFrameOnly'>
{
  static override simName = 'WKUserScript';
  source = '';
  injectionTime: WKUserScriptInjectionTime = 0;
  forMainFrameOnly = true;

  initWithSourceInjectionTimeForMainFrameOnly(
    source: string,
    injectionTime: WKUserScriptInjectionTime,
    forMainFrameOnly: boolean,
  ): WKUserScript {
    currentSystem().log.call(this, 'initWithSourceInjectionTimeForMainFrameOnly', [
      source.length > 40 ? `${source.slice(0, 40)}…` : source,
      injectionTime,
      forMainFrameOnly,
    ]);
    this.source = source;
    this.injectionTime = injectionTime;
    this.forMainFrameOnly = forMainFrameOnly;
    return asNative(this);
  }
}

/** What stands behind a view of the controller: it gets each script and handler name as the app adds them. */
export interface UserContentListener {
  scriptAdded(script: SimWKUserScript): void;
  handlerAdded(name: string): void;
}

/**
 * `WKUserContentController`: one for a configuration and the views made from it. It holds its message handlers
 * strongly (the documented cycle with an owner that holds the view), and refuses a second handler under a name.
 */
export class SimWKUserContentController
  extends SimNSObject
  implements
    Pick<
      WKUserContentController,
      'addUserScript' | 'addScriptMessageHandlerName' | 'removeScriptMessageHandlerForName' | 'userScripts'
    >
{
  static override simName = 'WKUserContentController';
  readonly simScripts: SimWKUserScript[] = [];
  readonly simHandlers = new Map<string, object>();
  /** The engines behind the views of this controller, told of each script and handler (and of those before). */
  private readonly listeners: UserContentListener[] = [];

  simListen(listener: UserContentListener): void {
    this.listeners.push(listener);
    for (const script of this.simScripts) listener.scriptAdded(script);
    for (const name of this.simHandlers.keys()) listener.handlerAdded(name);
  }

  get userScripts(): NSArray<WKUserScript> {
    currentSystem().log.get(this, 'userScripts');
    return this.simScripts as unknown as NSArray<WKUserScript>;
  }

  addUserScript(userScript: WKUserScript): void {
    currentSystem().log.call(this, 'addUserScript', [userScript]);
    const script = asSimulated(userScript, SimWKUserScript);
    this.simScripts.push(script);
    for (const listener of this.listeners) listener.scriptAdded(script);
  }

  addScriptMessageHandlerName(scriptMessageHandler: WKScriptMessageHandler, name: string): void {
    currentSystem().log.call(this, 'addScriptMessageHandlerName', [scriptMessageHandler, name]);
    if (this.simHandlers.has(name)) {
      throw currentSystem().fault(
        `NSInvalidArgumentException: Attempt to add script message handler with name '${name}' when one already exists.`,
      );
    }
    this.simHandlers.set(name, scriptMessageHandler);
    for (const listener of this.listeners) listener.handlerAdded(name);
  }

  /** Also from a finalizer, which may run once another test's system is installed: it logs in its own. */
  removeScriptMessageHandlerForName(name: string): void {
    this.simOwnLog().call(this, 'removeScriptMessageHandlerForName', [name]);
    this.simHandlers.delete(name);
  }
}

/** `WKScriptMessage`: what a page posted, and the frame it posted from. */
export class SimWKScriptMessage extends SimNSObject implements Pick<WKScriptMessage, 'name' | 'body' | 'frameInfo'> {
  static override simName = 'WKScriptMessage';
  name = '';
  body: unknown = null;
  simFrame = new SimWKFrameInfo();

  get frameInfo(): WKFrameInfo {
    return asNative(this.simFrame);
  }

  /**
   * The message that a page at `frameUrl` posted with `body` (as JSON): a string arrives as a string and an object
   * as a dictionary, as WebKit's serialisation hands `NSString` and `NSDictionary` to the runtime; the frame's
   * security origin is its document's.
   */
  static make(
    name: string,
    body: string,
    frame: { readonly url: string; readonly origin?: string; readonly mainFrame: boolean },
  ): SimWKScriptMessage {
    const message = new SimWKScriptMessage();
    message.name = name;
    const value = JSON.parse(body) as unknown;
    // An object reaches the runtime as an NSDictionary, not as the page's object.
    message.body =
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? SimNSDictionary.from(new Map(Object.entries(value)))
        : value;
    message.simFrame = SimWKFrameInfo.make(frame.mainFrame);
    message.simFrame.simSecurityOrigin = SimWKSecurityOrigin.ofAddress(frame.origin ?? frame.url);
    const request = new SimNSURLRequest();
    request.simURL = SimNSURL.make(frame.url);
    message.simFrame.simRequest = request;
    return message;
  }
}
