import { systemSchemes } from '../system-links';

/** What became of a navigation to an address that is no web page. */
export type HandOver =
  | { readonly kind: 'started' }
  | { readonly kind: 'no app' }
  /** No app took an `intent:` link; its web fallback is to be loaded in the view instead. */
  | { readonly kind: 'fallback'; readonly url: string }
  /** Not handed to another app: no user gesture, or a scheme that is not handed over. */
  | { readonly kind: 'kept' };

/** Schemes that the web view loads itself. */
const webSchemes = new Set(['http', 'https', 'about', 'data', 'blob']);

export function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

/** Whether the web view loads `url` itself. */
export function isWebAddress(url: string): boolean {
  return webSchemes.has(schemeOf(url));
}

function isHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * Hands a main-frame navigation to `url`, which is no web address, to the app that takes it, started from
 * `activity` as a browser would: only when the user started it. `tel:`, `mailto:`, `sms:` and `geo:` go out as a
 * view of the address; an `intent:` link follows Chrome's rules for such links (its component and selector
 * cleared, so that a page can start only what any browser could, and its `browser_fallback_url`, a web address
 * only, when no app takes it). No app is looked up before: without package-visibility queries Android 11 and later
 * would hide most of them; starting and catching `ActivityNotFoundException` needs none.
 */
export function handOver(activity: android.app.Activity, url: string, userGesture: boolean): HandOver {
  if (!userGesture) return { kind: 'kept' };
  const scheme = schemeOf(url);
  if (systemSchemes.has(scheme)) {
    const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(url));
    intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
    return start(activity, intent) ? { kind: 'started' } : { kind: 'no app' };
  }
  if (scheme !== 'intent') return { kind: 'kept' };
  let intent: android.content.Intent;
  try {
    intent = android.content.Intent.parseUri(url, android.content.Intent.URI_INTENT_SCHEME);
  } catch {
    // A link the system cannot read as an intent opens nothing.
    return { kind: 'no app' };
  }
  intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
  intent.setComponent(null);
  intent.setSelector(null);
  if (start(activity, intent)) return { kind: 'started' };
  const fallback = intent.getStringExtra('browser_fallback_url');
  return fallback && isHttp(fallback) ? { kind: 'fallback', url: fallback } : { kind: 'no app' };
}

function start(activity: android.app.Activity, intent: android.content.Intent): boolean {
  try {
    activity.startActivity(intent);
    return true;
  } catch {
    // No app takes it (ActivityNotFoundException), or the one that does refuses to be started from here (a
    // SecurityException: an `intent:` link may name an action that needs a permission the app lacks, such as CALL).
    // Either way nothing opened; the system web view's own hand-over treats every failure to start alike.
    return false;
  }
}
