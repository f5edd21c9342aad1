import { withinCallback } from './report';
import { generalOutput, padIdiom } from './webkit-values';

/**
 * The system's print dialog for the portal's page: `UIPrintInteractionController` with the web view's own print
 * formatter (the page laid out for print, `@media print`), which offers "Save to Files" as PDF among its choices.
 * On an iPhone the dialog is a sheet over the view's window; on an iPad a popover from the web view. One dialog at a
 * time: a `print()` while one shows changes nothing.
 */
export class IosPrintDialog {
  private showing = false;

  constructor(private readonly webView: WKWebView) {}

  /** Opens the dialog; false when one shows already or the system shows none. */
  open(): boolean {
    if (this.showing) return false;
    const controller = UIPrintInteractionController.sharedPrintController;
    const info = UIPrintInfo.printInfo();
    info.jobName = printJobName(this.webView);
    info.outputType = generalOutput;
    controller.printInfo = info;
    controller.printFormatter = this.webView.viewPrintFormatter();
    const dialog = new WeakRef<IosPrintDialog>(this);
    const closed = () => withinCallback('the end of the print dialog', () => dialog.deref()?.closed());
    this.showing =
      UIDevice.currentDevice.userInterfaceIdiom === padIdiom
        ? controller.presentFromRectInViewAnimatedCompletionHandler(this.webView.bounds, this.webView, true, closed)
        : controller.presentAnimatedCompletionHandler(true, closed);
    return this.showing;
  }

  private closed(): void {
    this.showing = false;
  }
}

/** The page's title, else the app's name as the home screen shows it. */
function printJobName(webView: WKWebView): string {
  const title = webView.title?.trim();
  if (title) return title;
  const name: unknown = NSBundle.mainBundle.objectForInfoDictionaryKey('CFBundleDisplayName');
  return typeof name === 'string' && name.trim() ? name.trim() : 'Portal';
}
