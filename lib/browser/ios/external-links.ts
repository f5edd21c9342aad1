import { printToConsole } from '../../toolkit';
import { noAppMessage, systemSchemes } from '../system-links';
import { appleMapsAddress } from './maps-address';
import { tellUser } from './presenter';
import { withinCallback } from './report';
import { linkActivatedNavigation } from './webkit-values';

/** Whether `url` goes to one of the phone's own apps (Phone, Mail, Messages, Maps) rather than to a web view. */
export function isSystemAddress(url: NSURL | null): url is NSURL {
  const scheme = url?.scheme?.toLowerCase();
  return scheme !== undefined && systemSchemes.has(scheme);
}

/** Whether the user started `action` by tapping a link. */
export function isTapped(action: WKNavigationAction): boolean {
  return action.navigationType === linkActivatedNavigation;
}

/**
 * The address of a navigation that goes to the system instead of the view: a link the user tapped, in the main
 * frame, to a phone number, a mail address, a message or a place. Anything else is for WebKit, which keeps the
 * page for an address that is no web page.
 */
export function systemAddress(action: WKNavigationAction): NSURL | undefined {
  if (!action.targetFrame?.mainFrame || !isTapped(action)) return undefined;
  const url: NSURL | null = action.request.URL;
  return isSystemAddress(url) ? url : undefined;
}

/**
 * Hands `url` to the app that opens it; the page stays as it is. When no app opens it, the user is told so over
 * `view` instead of nothing happening.
 */
export function openInSystem(url: NSURL, view: UIView): void {
  const target = systemTarget(url);
  if (!target) {
    printToConsole(`iOS browser: no place in ${url.absoluteString}`);
    tellUser(view, noAppMessage);
    return;
  }
  UIApplication.sharedApplication.openURLOptionsCompletionHandler(target, NSDictionary.new(), (opened) => {
    if (opened) return;
    printToConsole(`iOS browser: no app opened ${target.absoluteString}`);
    withinCallback('telling that no app opened a link', () => tellUser(view, noAppMessage));
  });
}

/** What the system is asked to open for `url`: a `geo:` place as its Apple Maps link, for no app takes `geo:`. */
function systemTarget(url: NSURL): NSURL | undefined {
  if (url.scheme?.toLowerCase() !== 'geo') return url;
  const maps = appleMapsAddress(url.absoluteString ?? '');
  return maps === undefined ? undefined : (NSURL.URLWithString(maps) ?? undefined);
}
