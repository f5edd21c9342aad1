/// <reference types="@nativescript/core/global-types" />
import { pageScript, parsePageRequest } from '../page-script';
import { isPortalOrigin } from '../web-address';
import { PrintDialog } from './print';
import { openShareSheet } from './share';

/** What the channel needs of its controller. */
export interface PageChannelSurroundings {
  /** The portal's start address, whose origin alone may use the channel; undefined before the first load. */
  portalAddress(): string | undefined;
  /** The Activity that the web view is shown in now. */
  activity(): android.app.Activity | undefined;
}

/** The prompt's answer to a share request whose sheet was shown, and to one that came to nothing. */
export const shareShown = 'shown';
export const shareFailed = 'failed';

/**
 * The app's page script on Android and the channel it asks through. The system web view has no script that runs
 * before a document's own (that needs AndroidX Webkit's document-start scripts), so the script goes into each portal
 * page as its main frame commits: `onPageStarted` comes when the navigation has committed, and
 * `evaluateJavascript` runs in the document committed by then, early in its life (before its load event and any
 * tap) though after the scripts it runs while being parsed. No script interface object is given to pages: the script
 * asks through `prompt()` with a marker, which the chrome client answers without a dialog, and only a frame whose
 * address is on the portal's origin is heard.
 */
export class PageChannel {
  private readonly printing = new PrintDialog();

  constructor(private readonly surroundings: PageChannelSurroundings) {}

  /** A page committed in `view`'s main frame at `url`: a portal page gets the script. */
  pageStarted(view: android.webkit.WebView, url: string): void {
    if (!isPortalOrigin(url, this.surroundings.portalAddress())) return;
    view.evaluateJavascript(pageScript('android prompt'), null);
  }

  /** A request from the frame at `frameUrl` in `view`: the prompt's answer, or undefined for a refused one. */
  request(view: android.webkit.WebView, frameUrl: string, text: string): string | undefined {
    if (!isPortalOrigin(frameUrl, this.surroundings.portalAddress())) return undefined;
    const request = parsePageRequest(text);
    if (!request) return undefined;
    const activity = this.surroundings.activity();
    if (request.kind === 'print') {
      if (activity) this.printing.open(activity, view, request.title);
      return '';
    }
    return activity && openShareSheet(activity, request) ? shareShown : shareFailed;
  }

  /** The Activity was replaced: a print dialog it showed went with it. */
  activityChanged(): void {
    this.printing.activityGone();
  }
}
