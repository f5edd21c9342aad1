/**
 * The app's own script in the portal's pages: `window.print()` and, on Android, `navigator.share` reach the app
 * through a channel of the app's own, which checks on the native side that the calling frame is on the portal's
 * origin. On Android it also keeps the blob addresses that pages revoke right after starting a download alive long
 * enough for the app to read them, and notes the `download` name of the link that started each one, which the
 * system web view does not pass on.
 */

/**
 * The message of the `prompt()` that carries a page's request to the Android app; the request travels as the
 * prompt's default text, the answer comes back as the prompt's value.
 */
export const pageRequestMarker = 'voyendra-app-request:1';

/** The name of the iOS script message handler that receives the portal's requests. */
export const pageRequestHandlerName = 'voyendraPortal';

/**
 * Where the script keeps its state in a page's window: a symbol from the global registry, so that the app's later
 * scripts in the same page find it, and a second run of the script changes nothing.
 */
export const pageScriptStateKey = 'voyendra.app-page-script';

/** How long a page's revocation of a blob address is held back: long enough for the app to read the file. */
export const revocationDelayMs = 60_000;

/** A page's request, as the channel carries it. */
export type PageRequest =
  | { readonly kind: 'print'; readonly title?: string }
  | { readonly kind: 'share'; readonly title?: string; readonly text?: string; readonly url?: string };

export type ScriptChannel = 'android prompt' | 'ios message handler';

/**
 * The page script for one system. On Android it runs in the main frame (the system web view has no script that runs
 * in every frame): it gives the portal's own frames, which it can reach because they share its origin, the same
 * `print()` and revocation hold once each has loaded. On iOS WebKit runs it at the start of every frame's document.
 */
export function pageScript(channel: ScriptChannel): string {
  const android = channel === 'android prompt';
  return `(function () {
  'use strict';
  var key = Symbol.for(${JSON.stringify(pageScriptStateKey)});
  if (window[key]) return;
  var state = { names: new Map() };
  Object.defineProperty(window, key, { value: state });
${android ? androidSend : iosSend}
  function printPage() {
    send({ kind: 'print', title: String(document.title || '') });
  }
${android ? androidExtras : ''}
  function install(target) {
    try {
      Object.defineProperty(target, 'print', { value: printPage, writable: true, configurable: true });
${android ? '      holdRevocations(target);\n      noteDownloadNames(target);\n      installShare(target);\n      followFrames(target);' : ''}
    } catch (error) {}
  }
  install(window);
})()`;
}

const androidSend = `  var ask = window.prompt.bind(window);
  var marker = ${JSON.stringify(pageRequestMarker)};
  function send(request) {
    var answer = ask(marker, JSON.stringify(request));
    return typeof answer === 'string' ? answer : null;
  }`;

const iosSend = `  var handlers = window.webkit && window.webkit.messageHandlers;
  var handler = handlers && handlers[${JSON.stringify(pageRequestHandlerName)}];
  function send(request) {
    if (handler) handler.postMessage(JSON.stringify(request));
    return null;
  }`;

const androidExtras = `  function holdRevocations(target) {
    var url = target.URL;
    var revoke = url.revokeObjectURL;
    url.revokeObjectURL = function (address) {
      target.setTimeout(function () {
        revoke.call(url, address);
      }, ${revocationDelayMs});
    };
  }
  function note(link) {
    if (!link || typeof link.href !== 'string' || !/^(blob|data):/i.test(link.href)) return;
    if (link.hasAttribute('download')) state.names.set(link.href, link.getAttribute('download'));
  }
  function noteDownloadNames(target) {
    var anchor = target.HTMLAnchorElement.prototype;
    var click = anchor.click;
    anchor.click = function () {
      note(this);
      return click.apply(this, arguments);
    };
    var events = target.EventTarget.prototype;
    var dispatch = events.dispatchEvent;
    events.dispatchEvent = function (event) {
      if (event && event.type === 'click' && this instanceof target.HTMLAnchorElement) note(this);
      return dispatch.apply(this, arguments);
    };
    target.addEventListener('click', function (event) {
      var link = event.target && event.target.closest ? event.target.closest('a') : null;
      note(link);
    }, true);
  }
  function followFrames(target) {
    var document = target.document;
    function reach(frame) {
      try {
        var inner = frame.contentWindow;
        if (inner && inner.location.origin === location.origin && !inner[key]) {
          Object.defineProperty(inner, key, { value: state });
          install(inner);
        }
      } catch (error) {}
    }
    document.addEventListener('load', function (event) {
      var element = event.target;
      if (element && (element.tagName === 'IFRAME' || element.tagName === 'FRAME')) reach(element);
    }, true);
    Array.prototype.forEach.call(document.querySelectorAll('iframe, frame'), reach);
  }
  function shareData(data) {
    if (!data || typeof data !== 'object') return null;
    if (data.files && data.files.length) return null;
    var request = { kind: 'share' };
    var any = false;
    ['title', 'text', 'url'].forEach(function (field) {
      if (data[field] === undefined || data[field] === null) return;
      request[field] = String(data[field]);
      any = true;
    });
    if (request.url !== undefined) {
      try {
        request.url = new URL(request.url, location.href).href;
      } catch (error) {
        return null;
      }
    }
    return any ? request : null;
  }
  function installShare(target) {
    var share = function share(data) {
      var request = shareData(data);
      if (!request) {
        return Promise.reject(new TypeError('Nothing that can be shared was given'));
      }
      var activation = target.navigator.userActivation;
      if (activation && !activation.isActive) {
        return Promise.reject(new DOMException('Sharing needs a tap or a click', 'NotAllowedError'));
      }
      return send(request) === 'shown'
        ? Promise.resolve(undefined)
        : Promise.reject(new DOMException('Nothing could be shared', 'AbortError'));
    };
    var canShare = function canShare(data) {
      return shareData(data) !== null;
    };
    var prototype = target.Navigator.prototype;
    Object.defineProperty(prototype, 'share', { value: share, writable: true, configurable: true });
    Object.defineProperty(prototype, 'canShare', { value: canShare, writable: true, configurable: true });
  }`;

/**
 * A script that answers with the `download` name of the link that started the download of `address`, or null.
 * Evaluated in the main frame, whose page script holds the names of its own frames as well.
 */
export function downloadNameScript(address: string): string {
  return `(function (address) {
  var state = window[Symbol.for(${JSON.stringify(pageScriptStateKey)})];
  var name = state ? state.names.get(address) : undefined;
  return typeof name === 'string' && name !== '' ? name : null;
})(${JSON.stringify(address)})`;
}

/** A page's request from the channel's text; undefined for anything that is not one. */
export function parsePageRequest(text: string): PageRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const request = value as Record<string, unknown>;
  if (request.kind === 'print') {
    return typeof request.title === 'string' ? { kind: 'print', title: request.title } : { kind: 'print' };
  }
  if (request.kind !== 'share') return undefined;
  const field = (name: string) => (typeof request[name] === 'string' ? (request[name] as string) : undefined);
  const share = { kind: 'share' as const, title: field('title'), text: field('text'), url: field('url') };
  return share.title === undefined && share.text === undefined && share.url === undefined ? undefined : share;
}
