// The answers to forms in the session history, and the repost check of the system web view's reload. Chromium keeps
// a main-frame POST's data with its entry (`NavigationEntry::GetHasPostData`); `AwContents.reload` reloads with the
// check on (`NavigationController::Reload(ReloadType::NORMAL, true)`), so for such an entry NavigationControllerImpl
// asks its delegate first (`AwWebContentsDelegate::ShowRepostFormWarningDialog`), which becomes
// `AwContentsClientBridge`'s `onFormResubmission`: the reload goes on only for `resend` (`ContinuePendingReload`).
// The protocol's own reload has no such check, so it is made here.
import type { PageSession } from '../session';
import { sameDocument } from './addresses';
import type { ClientEvents } from './client-events';
import type { NavigationHistory } from './session-history';

export class FormResubmission {
  /** The ids of the entries that hold POST data. */
  private readonly postedEntries = new Set<number>();
  /** The main frame's last document request, until a document commits. */
  private documentRequest: { readonly url: string; readonly method: string } | undefined;

  constructor(
    private readonly session: PageSession,
    private readonly events: ClientEvents,
  ) {}

  /** The main frame asked for a document (a new one, a history entry's, a reload). */
  documentRequested(url: string, method: string): void {
    this.documentRequest = { url, method };
  }

  /**
   * A main-frame document committed at `url` (the engine's error page at the address that failed): whether its
   * request was a POST, to be told to `entryRead` once the session history after the commit has been read.
   */
  committed(url: string): boolean {
    const request = this.documentRequest;
    this.documentRequest = undefined;
    return request !== undefined && request.method.toUpperCase() === 'POST' && sameDocument(request.url, url);
  }

  /** The history after a commit whose request was a POST: its current entry holds POST data. */
  entryRead(history: NavigationHistory): void {
    const entry = history.entries[history.currentIndex];
    if (entry) this.postedEntries.add(entry.id);
  }

  /** The application's `reload()`: `reloadNow` at once, or once `onFormResubmission` answered `resend`. */
  async reload(reloadNow: () => void): Promise<void> {
    const history = await this.session.send<NavigationHistory>('Page.getNavigationHistory');
    const entry = history.entries[history.currentIndex];
    if (!entry || !this.postedEntries.has(entry.id)) {
      reloadNow();
      return;
    }
    this.events.decide<'resend' | 'dont-resend'>(
      'form-resubmission',
      (answer) => ({ type: 'form-resubmission', url: entry.url, answer }),
      'dont-resend',
      (choice) => {
        if (choice === 'resend') reloadNow();
      },
    );
  }
}
