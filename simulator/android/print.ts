// The print framework (android.print) as far as the app reaches it: `PrintManager.print` opens the system's print
// dialog (the print spooler, another app) for a document adapter, and the spooler drives the adapter: `onStart` when
// the dialog opens, `onLayout` and `onWrite` for a printer or "Save as PDF", `onFinish` when the dialog closes.
// AOSP `core/java/android/print/PrintManager.java` and `PrintDocumentAdapter.java`.
import { Activity } from './content';
import type { Context } from './content';
import { JavaObject, asPlatform, simulated } from './java-object';
import type { AndroidSystem } from './system';

/** `android.print.PrintDocumentAdapter`: the base class the app's and the web view's adapters extend. */
export abstract class PrintDocumentAdapter
  extends JavaObject
  implements Pick<android.print.PrintDocumentAdapter, 'onStart' | 'onLayout' | 'onWrite' | 'onFinish'>
{
  static override readonly javaName: string = 'PrintDocumentAdapter';

  onStart(): void {}

  abstract onLayout(
    oldAttributes: android.print.PrintAttributes,
    newAttributes: android.print.PrintAttributes,
    cancellationSignal: android.os.CancellationSignal,
    callback: android.print.PrintDocumentAdapter.LayoutResultCallback,
    extras: android.os.Bundle,
  ): void;

  abstract onWrite(
    pages: androidNative.Array<android.print.PageRange>,
    destination: android.os.ParcelFileDescriptor,
    cancellationSignal: android.os.CancellationSignal,
    callback: android.print.PrintDocumentAdapter.WriteResultCallback,
  ): void;

  onFinish(): void {}
}

type StepOutcome = 'finished' | 'failed' | 'cancelled';

/**
 * The spooler's callback for one step (`LayoutResultCallback`, `WriteResultCallback`): finished, failed or
 * cancelled, answered once.
 */
class StepResult extends JavaObject {
  static override readonly javaName = 'PrintDocumentAdapter.ResultCallback';
  constructor(readonly answered: (outcome: StepOutcome) => void) {
    super();
  }
  onLayoutFinished(_info: unknown, _changed: boolean): void {
    this.answer('onLayoutFinished', 'finished');
  }
  onLayoutFailed(error: string | null): void {
    this.answer('onLayoutFailed', 'failed', error);
  }
  onLayoutCancelled(): void {
    this.answer('onLayoutCancelled', 'cancelled');
  }
  onWriteFinished(_pages: unknown): void {
    this.answer('onWriteFinished', 'finished');
  }
  onWriteFailed(error: string | null): void {
    this.answer('onWriteFailed', 'failed', error);
  }
  onWriteCancelled(): void {
    this.answer('onWriteCancelled', 'cancelled');
  }
  private answer(method: string, outcome: StepOutcome, error?: string | null): void {
    this.simRecord(method, error === undefined ? [] : [error]);
    this.answered(outcome);
  }
}

/** The file the spooler hands to `onWrite`: what the adapter writes to it is the document. */
export class PrintDestination extends JavaObject {
  static override readonly javaName = 'ParcelFileDescriptor';
  bytes: Uint8Array = new Uint8Array();
}

/** Attributes, page ranges, cancellation and extras, which the adapters here only pass on. */
class PrintValue extends JavaObject {
  static override readonly javaName = 'PrintValue';
}

/** `android.print.PrintJob`, as `print` returns it. */
class PrintJob extends JavaObject {
  static override readonly javaName = 'PrintJob';
}

/** The system's print dialog over the app, opened by `PrintManager.print`; a test plays the user on it. */
export class PrintDialogShown {
  closed = false;

  constructor(
    private readonly system: AndroidSystem,
    readonly jobName: string,
    readonly adapter: PrintDocumentAdapter,
  ) {}

  /** The user picks "Save as PDF" and saves: the spooler lays the document out, has it written, and closes. */
  async saveAsPdf(): Promise<Uint8Array> {
    this.checkOpen();
    const attributes = asPlatform<android.print.PrintAttributes>(this.value());
    const signal = asPlatform<android.os.CancellationSignal>(this.value());
    const layout = await new Promise<string>((resolve) => {
      const callback = this.system.log.asSystem(() => new StepResult(resolve));
      void this.system.post(() =>
        this.adapter.onLayout(attributes, attributes, signal, asPlatform(callback), asPlatform(this.value())),
      );
    });
    if (layout !== 'finished') throw new Error(`The document's layout ended ${layout}`);
    const destination = this.system.log.asSystem(() => new PrintDestination());
    const written = await new Promise<string>((resolve) => {
      const callback = this.system.log.asSystem(() => new StepResult(resolve));
      void this.system.post(() =>
        this.adapter.onWrite(asPlatform([this.value()]), asPlatform(destination), signal, asPlatform(callback)),
      );
    });
    if (written !== 'finished') throw new Error(`The document's writing ended ${written}`);
    await this.close();
    return destination.bytes;
  }

  /** The user leaves the dialog (back, or Cancel): the adapter hears `onFinish`. */
  async close(): Promise<void> {
    this.checkOpen();
    this.closed = true;
    await this.system.post(() => this.adapter.onFinish());
  }

  private value(): PrintValue {
    return this.system.log.asSystem(() => new PrintValue());
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`The print dialog for "${this.jobName}" has closed`);
  }
}

/** `android.print.PrintManager`, as `getSystemService(PRINT_SERVICE)` of one context gives it. */
export class PrintManager extends JavaObject implements Pick<android.print.PrintManager, 'print'> {
  static override readonly javaName = 'PrintManager';

  constructor(private readonly context: Context) {
    super();
  }

  print(
    printJobName: string,
    documentAdapter: android.print.PrintDocumentAdapter,
    attributes: android.print.PrintAttributes | null,
  ): android.print.PrintJob {
    this.simRecord('print', [printJobName, documentAdapter, attributes]);
    // AOSP: "Can print only from an activity", checked on the manager's own context, which is not unwrapped.
    if (!(this.context instanceof Activity))
      throw new Error('java.lang.IllegalStateException: Can print only from an activity');
    if (!printJobName) throw new Error('java.lang.IllegalArgumentException: printJobName cannot be empty');
    const adapter = simulated(documentAdapter, PrintDocumentAdapter, 'PrintManager.print');
    const dialog = new PrintDialogShown(this.simSystem, printJobName, adapter);
    this.simSystem.printDialogs.push(dialog);
    void this.simSystem.post(() => adapter.onStart());
    return asPlatform(this.simSystem.log.asSystem(() => new PrintJob()));
  }
}

/**
 * The adapter that `WebView.createPrintDocumentAdapter` returns (Chromium's `AwPrintDocumentAdapter`): its layout is
 * the page's print layout, and its write exports the page to PDF (`AwPdfExporter`) into the spooler's file.
 */
export class WebViewPrintAdapter extends PrintDocumentAdapter {
  static override readonly javaName = 'AwPrintDocumentAdapter';

  constructor(
    readonly documentName: string,
    private readonly exportPdf: () => Promise<Uint8Array>,
  ) {
    super(documentName);
  }

  override onLayout(
    _oldAttributes: android.print.PrintAttributes,
    _newAttributes: android.print.PrintAttributes,
    _cancellationSignal: android.os.CancellationSignal,
    callback: android.print.PrintDocumentAdapter.LayoutResultCallback,
  ): void {
    this.simRecord('onLayout', []);
    callback.onLayoutFinished(asPlatform(this.simSystem.log.asSystem(() => new PrintValue())), true);
  }

  override onWrite(
    pages: androidNative.Array<android.print.PageRange>,
    destination: android.os.ParcelFileDescriptor,
    _cancellationSignal: android.os.CancellationSignal,
    callback: android.print.PrintDocumentAdapter.WriteResultCallback,
  ): void {
    this.simRecord('onWrite', []);
    const file = simulated(destination, PrintDestination, 'AwPrintDocumentAdapter.onWrite');
    this.exportPdf().then(
      (bytes) =>
        this.simSystem.post(() => {
          file.bytes = bytes;
          callback.onWriteFinished(pages);
        }),
      (error: unknown) =>
        this.simSystem.post(() => callback.onWriteFailed(error instanceof Error ? error.message : String(error))),
    );
  }
}
