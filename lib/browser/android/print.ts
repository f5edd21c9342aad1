/// <reference types="@nativescript/core/global-types" />
import { handleEvent } from './events';

type AdapterClass = new (
  inner: android.print.PrintDocumentAdapter,
  onFinish: () => void,
) => android.print.PrintDocumentAdapter;

let FollowedAdapter: AdapterClass | undefined;

/**
 * The system's print dialog for the portal's page: `PrintManager.print` with the web view's own print adapter, which
 * lays the page out for print (`@media print`) and offers "Save as PDF" among the printers. One dialog at a time: a
 * `print()` while one shows changes nothing. The system tells the end of the dialog through the adapter's
 * `onFinish`, so the web view's adapter is handed over inside one that hears it and passes every call on.
 */
export class PrintDialog {
  private showing = false;

  /** Opens the dialog for `view` over `activity`, the job named `pageTitle`; false when one shows already. */
  open(activity: android.app.Activity, view: android.webkit.WebView, pageTitle: string | undefined): boolean {
    if (this.showing) return false;
    const jobName = printJobName(pageTitle, activity);
    // PrintManager.print throws for a manager of any context but an Activity.
    const manager = activity.getSystemService(android.content.Context.PRINT_SERVICE) as android.print.PrintManager;
    const inner = view.createPrintDocumentAdapter(jobName) as android.print.PrintDocumentAdapter;
    FollowedAdapter ??= defineFollowedAdapter();
    const dialog = new WeakRef<PrintDialog>(this);
    const adapter = new FollowedAdapter(inner, () => dialog.deref()?.closed());
    manager.print(jobName, adapter, null);
    this.showing = true;
    return true;
  }

  /**
   * The Activity that showed the dialog is gone: the system ends the dialog with it, and may no longer say so
   * through the adapter.
   */
  activityGone(): void {
    this.showing = false;
  }

  private closed(): void {
    this.showing = false;
  }
}

/**
 * The page's title, as the page script read it from the document, else the app's name (the Activity's title, its
 * label in the manifest). The web view's own `getTitle()` is no help here: for a page without a title it gives the
 * page's address (Chromium's `NavigationEntry::GetTitleForDisplay`).
 */
function printJobName(pageTitle: string | undefined, activity: android.app.Activity): string {
  const title = pageTitle?.trim().slice(0, maxJobNameLength);
  if (title) return title;
  return String(activity.getTitle() ?? '').trim() || 'Portal';
}

/** Long enough for any page's title as the print dialog and the print queue show it. */
const maxJobNameLength = 200;

function defineFollowedAdapter(): AdapterClass {
  @NativeClass()
  class PortalPrintAdapter extends android.print.PrintDocumentAdapter {
    private readonly inner: android.print.PrintDocumentAdapter;
    private readonly onEnd: () => void;

    constructor(inner: android.print.PrintDocumentAdapter, onFinish: () => void) {
      super();
      this.inner = inner;
      this.onEnd = onFinish;
      return global.__native(this);
    }

    override onStart(): void {
      this.inner.onStart();
    }

    override onLayout(
      oldAttributes: android.print.PrintAttributes,
      newAttributes: android.print.PrintAttributes,
      cancellationSignal: android.os.CancellationSignal,
      callback: android.print.PrintDocumentAdapter.LayoutResultCallback,
      extras: android.os.Bundle,
    ): void {
      this.inner.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras);
    }

    override onWrite(
      pages: androidNative.Array<android.print.PageRange>,
      destination: android.os.ParcelFileDescriptor,
      cancellationSignal: android.os.CancellationSignal,
      callback: android.print.PrintDocumentAdapter.WriteResultCallback,
    ): void {
      this.inner.onWrite(pages, destination, cancellationSignal, callback);
    }

    override onFinish(): void {
      try {
        this.inner.onFinish();
      } finally {
        handleEvent('the end of the print dialog', undefined, this.onEnd);
      }
    }
  }
  return PortalPrintAdapter;
}
