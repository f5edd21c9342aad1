import { retryAddress } from '../error-document';

/** The address at which the system web view keeps a document given as text without a history address. */
export const appDocumentEntry = 'about:blank';

/** What back passes over, besides the app's own documents. */
export interface PassedOver {
  /** Addresses whose entries are passed over wherever they stand. */
  readonly addresses: ReadonlySet<string>;
  /** Addresses whose load failed: an entry of one right before an app document is that document's failure. */
  readonly failed: ReadonlySet<string>;
  /** The entry to start from, at most the one before the current. */
  readonly from: number;
}

/**
 * The index of the entry that back goes to in `list`, or undefined when there is none and back leaves the app: the
 * nearest entry before `from` that is no app document (the error document), not the failure an app document stands
 * for, and not at one of the addresses passed over.
 */
export function backTarget(list: android.webkit.WebBackForwardList, passedOver: PassedOver): number | undefined {
  const current = list.getCurrentIndex();
  let afterDocument = list.getItemAtIndex(current)?.getUrl() === appDocumentEntry;
  for (let index = Math.min(passedOver.from, current - 1); index >= 0; index--) {
    const url = list.getItemAtIndex(index)?.getUrl();
    if (url === undefined) continue;
    if (url === appDocumentEntry) {
      afterDocument = true;
      continue;
    }
    const address = retryAddress(url);
    const failureOfDocument = afterDocument && passedOver.failed.has(address);
    afterDocument = false;
    if (failureOfDocument || passedOver.addresses.has(url) || passedOver.addresses.has(address)) continue;
    return index;
  }
  return undefined;
}
