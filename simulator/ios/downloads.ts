// Simulated downloads on iOS: the response WebKit offers the navigation delegate, `WKDownload` with its delegate,
// the app's files (`NSFileManager`, the temporary folder) and QuickLook's preview.
import { SimUIViewController } from './alerts';
import type { Labelled } from './call-log';
import {
  asNative,
  asSimulated,
  declaresProtocol,
  SimNSData,
  SimNSError,
  SimNSHTTPURLResponse,
  SimNSObject,
  SimNSURL,
} from './foundation';
import type { SimNSURLRequest } from './foundation';
import { currentSystem, isCurrentSystem } from './system';
import type { SimulatedSystem } from './system';

/** The app's temporary folder, as `NSTemporaryDirectory()` gives it: with a trailing slash. */
export const temporaryFolder = '/private/var/mobile/Containers/Data/Application/5A1E/tmp/';

export function NSTemporaryDirectory(): string {
  return temporaryFolder;
}

export const downloadProtocols = {
  WKDownloadDelegate: { simProtocol: 'WKDownloadDelegate' },
  QLPreviewControllerDataSource: { simProtocol: 'QLPreviewControllerDataSource' },
  QLPreviewControllerDelegate: { simProtocol: 'QLPreviewControllerDelegate' },
} as const;

export const downloadPolicies = { Cancel: 0, Allow: 1, Download: 2 } as const;

/** The files the app wrote, by path, and its folders. */
export class SimNSFileManager extends SimNSObject {
  static override simName = 'NSFileManager';

  static get defaultManager(): SimNSFileManager {
    const system = currentSystem();
    system.fileManager ??= new SimNSFileManager();
    return system.fileManager as SimNSFileManager;
  }

  createDirectoryAtURLWithIntermediateDirectoriesAttributesError(
    url: NSURL,
    createIntermediates: boolean,
    _attributes: unknown,
  ): boolean {
    const system = currentSystem();
    system.log.call(this, 'createDirectoryAtURLWithIntermediateDirectoriesAttributesError', [url, createIntermediates]);
    const path = asSimulated(url, SimNSURL).simPath;
    if (path === undefined) throw new Error(`NSFileManager: ${String(url)} is no file URL`);
    if (!createIntermediates && !system.folders.has(path.slice(0, path.lastIndexOf('/')))) return false;
    // The folders on the way are made too; the app's own container is there already.
    for (let end = path.indexOf('/', temporaryFolder.length); end > 0; end = path.indexOf('/', end + 1)) {
      system.folders.add(path.slice(0, end));
    }
    system.folders.add(path);
    return true;
  }

  /** Removes the file or the folder at `url` with all it holds; false, with nothing removed, where there is none. */
  removeItemAtURLError(url: NSURL, _error?: unknown): boolean {
    const system = currentSystem();
    system.log.call(this, 'removeItemAtURLError', [url]);
    const path = asSimulated(url, SimNSURL).simPath?.replace(/\/$/, '');
    if (path === undefined || (!system.files.has(path) && !system.folders.has(path))) return false;
    const within = (candidate: string) => candidate === path || candidate.startsWith(`${path}/`);
    for (const file of [...system.files.keys()]) if (within(file)) system.files.delete(file);
    for (const folder of [...system.folders]) if (within(folder)) system.folders.delete(folder);
    return true;
  }
}

/**
 * `WKDownload`: a download that WebKit made of a navigation. It asks its delegate (held weakly) where the file goes,
 * writes it there when the transfer ends, and tells the delegate that it finished or failed.
 */
export class SimWKDownload extends SimNSObject implements Pick<WKDownload, 'originalRequest' | 'delegate'> {
  static override simName = 'WKDownload';
  private delegateRef: WeakRef<WKDownloadDelegate> | undefined;
  /** Where the file went, once the delegate decided. */
  simDestination: string | undefined;

  /** The system of the app whose download this is: an app that has ended has no downloads any more. */
  private readonly system = currentSystem();

  constructor(
    private readonly request: SimNSURLRequest | undefined = undefined,
    readonly simResponse: SimNSHTTPURLResponse = new SimNSHTTPURLResponse(),
  ) {
    super();
  }

  get originalRequest(): NSURLRequest | null {
    return this.request ? asNative(this.request) : null;
  }

  get delegate(): WKDownloadDelegate {
    return this.delegateRef?.deref() as WKDownloadDelegate;
  }

  set delegate(delegate: WKDownloadDelegate) {
    currentSystem().log.set(this, 'delegate', delegate);
    this.delegateRef = delegate ? new WeakRef(delegate) : undefined;
  }

  /** The response arrived: WebKit asks the delegate for a destination; a file that exists already fails it. */
  async decideDestination(): Promise<string | undefined> {
    await nextTurn();
    const system = this.system;
    if (!isCurrentSystem(system)) return undefined;
    let decided: NSURL | null | undefined;
    const completion = (url: NSURL | null): void => {
      system.log.call(this, 'completionHandler', [url]);
      if (decided !== undefined) throw system.fault('the destination of a download was decided twice');
      decided = url;
    };
    this.callDelegate(system, 'downloadDecideDestinationUsingResponseSuggestedFilenameCompletionHandler', [
      asNative(this),
      asNative(this.simResponse),
      this.simResponse.simSuggestedFilename ?? 'Unknown',
      completion,
    ]);
    if (decided === undefined) throw system.fault(`${this.simLabel}: no destination was decided`);
    if (decided === null) return undefined;
    const path = asSimulated(decided, SimNSURL).simPath;
    const folder = path?.slice(0, path.lastIndexOf('/'));
    if (path === undefined || folder === undefined || !system.folders.has(folder) || system.files.has(path)) {
      await this.fail();
      return undefined;
    }
    this.simDestination = path;
    return path;
  }

  /** The transfer ends: the file is written, and the delegate told. */
  async finish(bytes: Uint8Array): Promise<void> {
    if (this.simDestination === undefined) throw new Error(`${this.simLabel} has no destination`);
    if (!isCurrentSystem(this.system)) return;
    this.system.files.set(this.simDestination, bytes.slice());
    await nextTurn();
    this.callDelegate(this.system, 'downloadDidFinish', [asNative(this)]);
  }

  async fail(): Promise<void> {
    await nextTurn();
    const error = SimNSError.make('NSURLErrorDomain', -1005, new Map(), 'The network connection was lost.');
    this.callDelegate(this.system, 'downloadDidFailWithErrorResumeData', [
      asNative(this),
      asNative(error),
      asNative(new SimNSData()),
    ]);
  }

  private callDelegate(system: SimulatedSystem, method: keyof WKDownloadDelegate, args: readonly unknown[]): void {
    // The app ended meanwhile: nothing of it is called any more.
    if (!isCurrentSystem(system)) return;
    const delegate = this.delegateRef?.deref();
    if (!delegate || !declaresProtocol(delegate, downloadProtocols.WKDownloadDelegate)) {
      if (method === 'downloadDecideDestinationUsingResponseSuggestedFilenameCompletionHandler') {
        // Apple's reference: the delegate must decide; without one the download is cancelled.
        (args[3] as (url: NSURL | null) => void)(null);
      }
      return;
    }
    const implementation = (delegate as unknown as Record<string, unknown>)[method];
    if (typeof implementation !== 'function') return;
    system.log.event(delegate as unknown as Labelled, method, args);
    implementation.apply(delegate, args);
  }
}

/**
 * QuickLook's preview, which reads its items from its data source (held weakly) when it shows, and tells its delegate
 * (held weakly) when the user closed it.
 */
export class SimQLPreviewController
  extends SimUIViewController
  implements Pick<QLPreviewControllerLike, 'dataSource' | 'delegate'>
{
  static override simName = 'QLPreviewController';
  private dataSourceRef: WeakRef<object> | undefined;
  private delegateRef: WeakRef<object> | undefined;

  get delegate(): object | null {
    return this.delegateRef?.deref() ?? null;
  }

  set delegate(delegate: object | null) {
    currentSystem().log.set(this, 'delegate', delegate);
    this.delegateRef = delegate ? new WeakRef(delegate) : undefined;
  }

  /** The user taps Done: the preview is dismissed, then its delegate hears `previewControllerDidDismiss`. */
  simClose(): void {
    const system = currentSystem();
    if (!this.simPresenting) throw new Error(`${this.simLabel} is not on the screen`);
    this.simPresenting.simPresented = null;
    this.simPresenting = null;
    const delegate = this.delegate as { previewControllerDidDismiss?(controller: unknown): void } | null;
    if (!delegate || !declaresProtocol(delegate, downloadProtocols.QLPreviewControllerDelegate)) return;
    system.log.event(delegate as unknown as Labelled, 'previewControllerDidDismiss', [this]);
    delegate.previewControllerDidDismiss?.(asNative(this));
  }

  get dataSource(): object | null {
    return this.dataSourceRef?.deref() ?? null;
  }

  set dataSource(source: object | null) {
    currentSystem().log.set(this, 'dataSource', source);
    this.dataSourceRef = source ? new WeakRef(source) : undefined;
  }

  /** The paths of the files the preview shows, as its data source gives them. */
  simItems(): string[] {
    const source = this.dataSource as {
      numberOfPreviewItemsInPreviewController?(controller: unknown): number;
      previewControllerPreviewItemAtIndex?(controller: unknown, index: number): unknown;
    } | null;
    if (!source || !declaresProtocol(source, downloadProtocols.QLPreviewControllerDataSource)) return [];
    const count = source.numberOfPreviewItemsInPreviewController?.(this) ?? 0;
    return Array.from({ length: count }, (_, index) => {
      const item = source.previewControllerPreviewItemAtIndex?.(this, index);
      return item instanceof SimNSURL ? (item.simPath ?? item.simText) : String(item);
    });
  }
}

/** What the preview keeps of its data source; QuickLook's own typings are not loaded by default. */
interface QLPreviewControllerLike {
  dataSource: object | null;
  delegate: object | null;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
