import { presenterFor } from './presenter';
import { withinCallback } from './report';
import {
  alertStyle,
  backForwardNavigation,
  cancelActionStyle,
  defaultActionStyle,
  formResubmittedNavigation,
  reloadNavigation,
} from './webkit-values';

// The typings take no null for UIKit's optional completion blocks.
const nothing = (): void => undefined;

/**
 * Whether following `action` would send a form's data again: WebKit's own resubmission, or a back/forward move or a
 * reload whose request is a POST. WebKit loads such a page from the network whenever its back-forward cache does not
 * hold it, and it never holds an HTTPS page marked `no-store` (`BackForwardCache::canCacheFrame`). Only the main
 * frame's navigations count: a frame's form stays the page's own business.
 */
export function wouldSendFormAgain(action: WKNavigationAction): boolean {
  if (!action.targetFrame?.mainFrame) return false;
  const type = action.navigationType;
  if (type === formResubmittedNavigation) return true;
  if (type !== backForwardNavigation && type !== reloadNavigation) return false;
  return (action.request.HTTPMethod ?? 'GET').toUpperCase() === 'POST';
}

/**
 * Asks the user "Send the form again?" before WebKit sends a form's data a second time. A back/forward move to a
 * POST answer is first tried from the cache alone; when that misses, WebKit asks again with a resubmission of the
 * same address (`FrameLoader::retryAfterFailedCacheOnlyMainResourceLoad`), which the user's "Send" already covers.
 */
export class FormResubmission {
  /** The address the user agreed to send again, until the navigation that sends it has been decided. */
  private agreed: string | undefined;
  private asking = false;

  constructor(private readonly webView: WKWebView) {}

  /**
   * For an action that would send a form again: asks the user and calls `decide` once, with true for "Send", and
   * returns true; for any other action returns false and leaves `decide` alone. Nobody can answer while the view is
   * on no screen or another alert shows, and a form is never sent without the user's word, so then the answer is
   * false at once.
   */
  ask(action: WKNavigationAction, decide: (send: boolean) => void): boolean {
    if (!wouldSendFormAgain(action)) return false;
    const address = action.request.URL?.absoluteString ?? '';
    if (this.agreed !== undefined && this.agreed === address && action.navigationType === formResubmittedNavigation) {
      this.agreed = undefined;
      decide(true);
      return true;
    }
    this.agreed = undefined;
    let answered = false;
    const answer = (send: boolean): void => {
      if (answered) return;
      answered = true;
      this.asking = false;
      if (send) this.agreed = address;
      withinCallback('answering "Send the form again?"', () => decide(send));
    };
    const presenter = this.asking ? undefined : presenterFor(this.webView);
    if (!presenter || presenter instanceof UIAlertController) {
      answer(false);
      return true;
    }
    try {
      const alert = UIAlertController.alertControllerWithTitleMessagePreferredStyle(
        'Send the form again?',
        null,
        alertStyle,
      );
      alert.addAction(UIAlertAction.actionWithTitleStyleHandler('Cancel', cancelActionStyle, () => answer(false)));
      alert.addAction(UIAlertAction.actionWithTitleStyleHandler('Send', defaultActionStyle, () => answer(true)));
      this.asking = true;
      presenter.presentViewControllerAnimatedCompletion(alert, true, nothing);
    } catch (error) {
      answer(false);
      throw error;
    }
    return true;
  }

  /** A navigation committed or failed: an agreement for a resubmission that did not come is void. */
  settled(): void {
    this.agreed = undefined;
  }
}
