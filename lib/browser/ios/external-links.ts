import { printToConsole } from '../../toolkit';
import { linkActivatedNavigation } from './webkit-values';

/** Schemes handed to the phone's own apps (Phone, Mail, Messages, Maps) when the user taps such a link. */
const systemSchemes = new Set(['tel', 'mailto', 'sms', 'geo']);

/**
 * The address of a navigation that goes to the system instead of the view: a link the user tapped, in the main
 * frame, to a phone number, a mail address, a message or a place. Anything else is for WebKit, which keeps the
 * page for an address that is no web page.
 */
export function systemAddress(action: WKNavigationAction): NSURL | undefined {
  if (!action.targetFrame?.mainFrame || action.navigationType !== linkActivatedNavigation) return undefined;
  const url: NSURL | null = action.request.URL;
  const scheme = url?.scheme?.toLowerCase();
  return url && scheme !== undefined && systemSchemes.has(scheme) ? url : undefined;
}

/** Hands `url` to the app that opens it; the page stays as it is. */
export function openInSystem(url: NSURL): void {
  UIApplication.sharedApplication.openURLOptionsCompletionHandler(url, NSDictionary.new(), (opened) => {
    if (!opened) printToConsole(`iOS browser: no app opened ${url.absoluteString}`);
  });
}
