// The session history as the view's history calls see it: the navigation controller's entries after each main-frame
// commit (`NavigationControllerImpl`), without the engine's own first blank entry, each document given as text at the
// address its history entry stands at.
import type { AndroidEngineEvent } from '../../engine';
import { errorText } from '../../error-text';
import type { PageSession } from '../session';
import type { ClientEvents } from './client-events';

/** How many times a refused read of the session history is tried again. */
const historyReadAttempts = 5;

/** `Page.getNavigationHistory`'s answer: the navigation controller's entries and the current one. */
export interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: readonly { readonly id: number; readonly url: string }[];
}

export class SessionHistory {
  /** The history entry's address of each document given as text, by its data address. */
  private readonly documentHistoryUrls = new Map<string, string>();
  private readonly initialEntries = new Set<number>();
  /** Reads of the session history started so far: only the latest one's answer is reported. */
  private historyReads = 0;

  constructor(
    private readonly session: PageSession,
    private readonly events: ClientEvents,
  ) {}

  /** The engine's own first entries (its blank page before the application's first load), which no view has. */
  setInitial(history: NavigationHistory): void {
    for (const entry of history.entries) this.initialEntries.add(entry.id);
  }

  /** A document given as text at `data`, whose history entry stands at `historyUrl`. */
  documentShownAt(data: string, historyUrl: string): void {
    this.documentHistoryUrls.set(data, historyUrl);
  }

  /**
   * The navigation controller's entries after a main-frame commit, as `history-changed`, so that the view's history
   * calls answer for it. NavigationControllerImpl has the committed entry before AwWebContentsObserver hears of the
   * commit, so every callback after it already sees it (the onPageFinished of a document given as text comes as soon
   * as it commits, and a back action may follow at once). The protocol reads the entries only asynchronously: the
   * commit's own onPageStarted goes out before the read, and the events after it are held until the read answers.
   * A read the engine refuses while it swaps the page's renderer is tried again a little later.
   */
  /** `onRead`, when given, gets the entries of this read once they have come. */
  read(attempt = 0, onRead?: (history: NavigationHistory) => void): void {
    if (!this.events.loadedOnce || this.session.closed || this.session.rendererGone) return this.events.releaseHeld();
    this.events.hold();
    const read = ++this.historyReads;
    this.session.send<NavigationHistory>('Page.getNavigationHistory').then(
      (history) => {
        // An older read that answers late tells nothing new.
        if (read !== this.historyReads) return;
        onRead?.(history);
        this.events.emit(this.historyChanged(history), { beforeHeld: true });
        this.events.releaseHeld();
      },
      (error: unknown) => {
        if (read !== this.historyReads) return;
        if (this.session.closed || this.session.rendererGone) return this.events.releaseHeld();
        if (attempt < historyReadAttempts) {
          setTimeout(() => this.read(attempt + 1, onRead), 20 * 2 ** attempt);
        } else {
          this.session.faults.push(`read the session history: ${errorText(error)}`);
          this.events.releaseHeld();
        }
      },
    );
  }

  private historyChanged(history: NavigationHistory): Extract<AndroidEngineEvent, { type: 'history-changed' }> {
    const entries: string[] = [];
    let currentIndex = -1;
    history.entries.forEach((entry, index) => {
      if (this.initialEntries.has(entry.id)) return;
      if (index === history.currentIndex) currentIndex = entries.length;
      entries.push(this.documentHistoryUrls.get(entry.url) ?? entry.url);
    });
    return { type: 'history-changed', entries, currentIndex };
  }
}
