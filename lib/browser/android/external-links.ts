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
 * The launch flags a page may give an `intent:` link, as Chromium's ExternalNavigationHandler allows them
 * (`ALLOWED_INTENT_FLAGS`); every other flag, the URI grants among them, is cleared. Numbers, not Intent's fields:
 * FLAG_ACTIVITY_MATCH_EXTERNAL comes with API 28.
 */
const allowedIntentFlags =
  0x00000010 | // FLAG_EXCLUDE_STOPPED_PACKAGES
  0x04000000 | // FLAG_ACTIVITY_CLEAR_TOP
  0x20000000 | // FLAG_ACTIVITY_SINGLE_TOP
  0x00000800 | // FLAG_ACTIVITY_MATCH_EXTERNAL
  0x10000000 | // FLAG_ACTIVITY_NEW_TASK
  0x08000000 | // FLAG_ACTIVITY_MULTIPLE_TASK
  0x00080000 | // FLAG_ACTIVITY_NEW_DOCUMENT
  0x00002000 | // FLAG_ACTIVITY_RETAIN_IN_RECENTS
  0x00001000; // FLAG_ACTIVITY_LAUNCH_ADJACENT

/**
 * Whether an `intent:` link's data is an address on the phone: `content:` (the app's own files among them) and
 * `file:` go to no app, as Chrome refuses them (`hasContentScheme`, `hasFileSchemeInIntentURI`).
 */
function namesLocalData(intent: android.content.Intent): boolean {
  return /^(content|file):/i.test(String(intent.getData() ?? ''));
}

/**
 * Hands a main-frame navigation to `url`, which is no web address, to the app that takes it, started from
 * `activity` as a browser would: only when the user started it. `tel:`, `mailto:`, `sms:` and `geo:` go out as a
 * view of the address; an `intent:` link follows Chrome's rules for such links (its launch flags masked to the ones
 * Chrome allows and its component and selector cleared, so that a page can start only what any browser could; one
 * whose data is a `content:` or `file:` address goes nowhere; its `browser_fallback_url`, a web address only, when
 * no app takes it). No app is looked up before: without package-visibility queries Android 11 and later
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
  if (namesLocalData(intent)) return { kind: 'kept' };
  intent.setFlags(intent.getFlags() & allowedIntentFlags);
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
