// The Android typings that NativeScript ships leave out android.print (API 19). These are the members the app uses,
// as Android's reference declares them.
declare namespace android.print {
  /** `Context.getSystemService(Context.PRINT_SERVICE)`. */
  export class PrintManager {
    /** Opens the system's print dialog; the context the manager came from must be an Activity. */
    public print(
      printJobName: string,
      documentAdapter: android.print.PrintDocumentAdapter,
      attributes: android.print.PrintAttributes | null,
    ): android.print.PrintJob;
  }

  export abstract class PrintDocumentAdapter {
    public constructor();
    public onStart(): void;
    public onLayout(
      oldAttributes: android.print.PrintAttributes,
      newAttributes: android.print.PrintAttributes,
      cancellationSignal: android.os.CancellationSignal,
      callback: android.print.PrintDocumentAdapter.LayoutResultCallback,
      extras: android.os.Bundle,
    ): void;
    public onWrite(
      pages: androidNative.Array<android.print.PageRange>,
      destination: android.os.ParcelFileDescriptor,
      cancellationSignal: android.os.CancellationSignal,
      callback: android.print.PrintDocumentAdapter.WriteResultCallback,
    ): void;
    public onFinish(): void;
  }

  export namespace PrintDocumentAdapter {
    export abstract class LayoutResultCallback {
      public onLayoutFinished(info: android.print.PrintDocumentInfo, changed: boolean): void;
      public onLayoutFailed(error: string | null): void;
      public onLayoutCancelled(): void;
    }
    export abstract class WriteResultCallback {
      public onWriteFinished(pages: androidNative.Array<android.print.PageRange>): void;
      public onWriteFailed(error: string | null): void;
      public onWriteCancelled(): void;
    }
  }

  export class PrintAttributes {}
  export class PrintDocumentInfo {}
  export class PageRange {}
  export class PrintJob {}
}
