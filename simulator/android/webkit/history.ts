import { JavaObject, asPlatform } from '../java-object';

/** `android.webkit.WebHistoryItem`: one entry of a web view's back/forward list. */
export class WebHistoryItem extends JavaObject implements Pick<android.webkit.WebHistoryItem, 'getUrl'> {
  static override readonly javaName = 'WebHistoryItem';

  constructor(private readonly url: string) {
    super(url);
  }

  getUrl(): string {
    this.simRecord('getUrl', [], 'query');
    return this.url;
  }
}

/** `android.webkit.WebBackForwardList`: a copy of the list, as `copyBackForwardList()` hands it out. */
export class WebBackForwardList
  extends JavaObject
  implements Pick<android.webkit.WebBackForwardList, 'getCurrentIndex' | 'getSize' | 'getItemAtIndex'>
{
  static override readonly javaName = 'WebBackForwardList';

  constructor(
    private readonly items: readonly WebHistoryItem[],
    private readonly currentIndex: number,
  ) {
    super();
  }

  getCurrentIndex(): number {
    this.simRecord('getCurrentIndex', [], 'query');
    return this.currentIndex;
  }

  getSize(): number {
    this.simRecord('getSize', [], 'query');
    return this.items.length;
  }

  getItemAtIndex(index: number): android.webkit.WebHistoryItem {
    this.simRecord('getItemAtIndex', [index], 'query');
    return asPlatform(this.items[index] ?? null);
  }
}

/** A web view's session history: its entries' addresses in order and the current one (-1: none yet). */
export class SessionHistory {
  readonly entries: string[] = [];
  currentIndex = -1;

  canGo(steps: number): boolean {
    const target = this.currentIndex + steps;
    return steps !== 0 && target >= 0 && target < this.entries.length;
  }

  /** The address of the entry `steps` away from the current one, if there is one. */
  entryAt(steps: number): string | undefined {
    return this.canGo(steps) ? this.entries[this.currentIndex + steps] : undefined;
  }

  /** The current entry's address, or undefined before the first commit. */
  get current(): string | undefined {
    return this.entries[this.currentIndex];
  }

  /** Takes the entries and current index an engine reported. */
  replace(entries: readonly string[], currentIndex: number): void {
    this.entries.length = 0;
    for (const entry of entries) this.entries.push(entry);
    this.currentIndex = entries.length === 0 ? -1 : Math.min(Math.max(currentIndex, 0), entries.length - 1);
  }

  copy(): WebBackForwardList {
    return new WebBackForwardList(
      this.entries.map((url) => new WebHistoryItem(url)),
      this.currentIndex,
    );
  }
}

/**
 * How many entries a navigation controller keeps (`blink::kMaxSessionHistoryEntries`, which
 * `NavigationControllerImpl::max_entry_count` returns).
 */
export const maxSessionHistoryEntries = 50;

/**
 * The session history as Chromium's navigation controller keeps it, for the scripted engine: each main-frame
 * document that commits (a page, the system's error page of a failed load, a document given as text) is an entry
 * after the current one, replacing any forward entries; a history navigation moves the current entry and adds none.
 * The system web view reports a document's page start when it commits, so an entry is current from its page start on.
 * A full list loses its oldest entry before the new one goes in (`NavigationControllerImpl::InsertOrReplaceEntry`,
 * `PruneOldestEntryIfFull`).
 */
export class BackForwardList extends SessionHistory {
  /** The entry that a history navigation or a reload under way commits, until its page starts. */
  private historyTarget: number | undefined;
  /** Whether each entry holds POST data (`NavigationEntry::GetHasPostData`): the answer to a form. */
  private readonly posted: boolean[] = [];

  /** Starts a history navigation `steps` away; returns the address it loads. */
  go(steps: number): string {
    if (!this.canGo(steps)) throw new Error(`No history entry ${steps} away`);
    this.historyTarget = this.currentIndex + steps;
    return this.entries[this.historyTarget];
  }

  /** Starts a reload of the current entry, which stays the one it is. */
  reload(): void {
    if (this.currentIndex >= 0) this.historyTarget = this.currentIndex;
  }

  /** Whether the entry `steps` away from the current one is the answer to a form. */
  isPostedAt(steps = 0): boolean {
    return this.posted[this.currentIndex + steps] === true;
  }

  /** A main-frame document for `url` commits; `method` is its request's, for a new entry. */
  committed(url: string, method: 'GET' | 'POST' = 'GET'): void {
    const target = this.historyTarget;
    this.historyTarget = undefined;
    if (target !== undefined && this.entries[target] === url) {
      this.currentIndex = target;
      return;
    }
    this.entries.length = this.currentIndex + 1;
    this.posted.length = this.currentIndex + 1;
    if (this.entries.length >= maxSessionHistoryEntries) {
      this.entries.shift();
      this.posted.shift();
    }
    this.entries.push(url);
    this.posted.push(method === 'POST');
    this.currentIndex = this.entries.length - 1;
  }
}
