// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the typings load no QuickLook by default
/// <reference path="../../../node_modules/@nativescript/types-ios/lib/ios/objc-x86_64/objc!QuickLook.d.ts" />
import { downloadFile } from '../download-name';
import { presenterFor, tellUser } from './presenter';
import { withinCallback } from './report';
import { allowResponse } from './webkit-values';

// `WKNavigationResponsePolicy` and `WKNavigationActionPolicy` values (iOS 14.5 has `.Download` in both).
const cancelResponse: WKNavigationResponsePolicy.Cancel = 0;
const downloadResponse: WKNavigationResponsePolicy.Download = 2;
const cancelAction: WKNavigationActionPolicy.Cancel = 0;
const downloadAction: WKNavigationActionPolicy.Download = 2;

interface RunningDownload {
  readonly download: WKDownload;
  /** The address the download was started for, which is not downloaded again while this runs. */
  readonly address: string | undefined;
  /** The download's own folder in the temporary folder, and its file there, once WebKit asked where it goes. */
  place: { readonly folder: NSURL; readonly file: NSURL } | null;
}

type PreviewSource = QLPreviewControllerDataSource & QLPreviewControllerDelegate;
type DownloadDelegateFactory = (downloads: WeakRef<IosDownloads>) => WKDownloadDelegate;
type PreviewSourceFactory = (file: NSURL, closed: () => void) => PreviewSource;

let makeDownloadDelegate: DownloadDelegateFactory | undefined;
let makePreviewSource: PreviewSourceFactory | undefined;
let folderCount = 0;

/** The folder that holds each download's own folder. */
function downloadsFolder(): string {
  return `${NSTemporaryDirectory()}downloads`;
}

/** Removes `folder` and what it holds; a folder that is gone already is no fault. */
function removeFolder(folder: NSURL): void {
  NSFileManager.defaultManager.removeItemAtURLError(folder);
}

/**
 * Removes the download folders an earlier run of the app left behind (it ended while a preview was open or a
 * download ran): iOS empties the temporary folder only now and then. For the app's launch, before any download.
 */
export function removeLeftoverDownloads(): void {
  removeFolder(NSURL.fileURLWithPathIsDirectory(downloadsFolder(), true));
}

/**
 * Files out of the portal on iOS. A response that WebKit cannot show, or that its server sends as an attachment,
 * and a link with a `download` attribute become a `WKDownload`, saved in a folder of its own in the app's temporary
 * folder (`destination` names the file); once it is whole the file opens in a preview, from which the user saves it
 * to Files or shares it, and its folder goes when the preview closes. A failure gives a short alert. The page the user is on stays as it was. An address whose download
 * runs is not downloaded a second time.
 */
export class IosDownloads {
  private readonly running: RunningDownload[] = [];
  // WebKit and QuickLook hold their delegates weakly: these fields keep them alive.
  private readonly delegate: WKDownloadDelegate;
  private readonly previews: {
    readonly preview: QLPreviewController;
    readonly source: QLPreviewControllerDataSource;
  }[] = [];

  constructor(private readonly webView: WKWebView) {
    makeDownloadDelegate ??= defineDownloadDelegate();
    this.delegate = makeDownloadDelegate(new WeakRef(this));
  }

  responsePolicy(navigationResponse: WKNavigationResponse): WKNavigationResponsePolicy {
    const response = navigationResponse.response;
    if (navigationResponse.canShowMIMEType && !isAttachment(response)) return allowResponse;
    return this.isRunning(response.URL?.absoluteString) ? cancelResponse : downloadResponse;
  }

  /** The policy for a link with a `download` attribute; undefined for any other navigation action. */
  actionPolicy(action: WKNavigationAction): WKNavigationActionPolicy | undefined {
    if (!action.shouldPerformDownload) return undefined;
    return this.isRunning(action.request.URL?.absoluteString) ? cancelAction : downloadAction;
  }

  /** WebKit made a download of a navigation that this object's policy turned into one. */
  started(download: WKDownload): void {
    download.delegate = this.delegate;
    this.running.push({ download, address: download.originalRequest?.URL?.absoluteString ?? undefined, place: null });
  }

  /**
   * Where the file goes: a new folder of its own in the temporary folder, so that the name is free. The name is
   * WebKit's suggestion (the server's, or the link's `download` attribute) where it gives one, made one safe file
   * name; where it gives none, the app's own rules name the file, as on Android.
   */
  destination(download: WKDownload, response: NSURLResponse, suggestedFilename: string): NSURL | null {
    const entry = this.entry(download);
    if (!entry) return null;
    const folder = NSURL.fileURLWithPathIsDirectory(`${downloadsFolder()}/${Date.now()}-${++folderCount}`, true);
    NSFileManager.defaultManager.createDirectoryAtURLWithIntermediateDirectoriesAttributesError(folder, true, null);
    const suggested = isGenericSuggestion(suggestedFilename) ? undefined : suggestedFilename;
    const { name } = downloadFile({
      url: response.URL?.absoluteString ?? entry.address ?? '',
      contentDisposition: suggested === undefined ? dispositionOf(response) : undefined,
      mimeType: response.MIMEType,
      pageName: suggested,
    });
    const file = folder.URLByAppendingPathComponent(name);
    if (!file) return null;
    entry.place = { folder, file };
    return file;
  }

  finished(download: WKDownload): void {
    const entry = this.remove(download);
    if (entry?.place) this.preview(entry.place);
  }

  failed(download: WKDownload): void {
    const entry = this.remove(download);
    const name = entry?.place?.file.lastPathComponent;
    if (entry?.place) removeFolder(entry.place.folder);
    tellUser(this.webView, name ? `${name} could not be downloaded.` : 'The file could not be downloaded.');
  }

  private isRunning(address: string | null | undefined): boolean {
    return address !== undefined && address !== null && this.running.some((entry) => entry.address === address);
  }

  private entry(download: WKDownload): RunningDownload | undefined {
    return this.running.find((entry) => entry.download === download || entry.download.isEqual(download));
  }

  private remove(download: WKDownload): RunningDownload | undefined {
    const entry = this.entry(download);
    if (entry) this.running.splice(this.running.indexOf(entry), 1);
    return entry;
  }

  /** Opens the file in a preview; its folder goes when the preview closes, or at once where none can show. */
  private preview(place: { readonly folder: NSURL; readonly file: NSURL }): void {
    const presenter = presenterFor(this.webView);
    if (!presenter) {
      removeFolder(place.folder);
      return;
    }
    makePreviewSource ??= definePreviewSource();
    const source = makePreviewSource(place.file, () => removeFolder(place.folder));
    const preview = QLPreviewController.new();
    preview.dataSource = source;
    preview.delegate = source;
    // A preview's data source lives while the preview is on the screen; those of closed ones go.
    this.previews.splice(
      0,
      this.previews.length,
      ...this.previews.filter((open) => open.preview.presentingViewController),
    );
    this.previews.push({ preview, source });
    presenter.presentViewControllerAnimatedCompletion(preview, true, nothing);
  }
}

// The typings take no null for UIKit's optional blocks.
const nothing = (): void => undefined;

function isAttachment(response: NSURLResponse): boolean {
  if (!(response instanceof NSHTTPURLResponse)) return false;
  return /^\s*attachment\b/i.test(response.valueForHTTPHeaderField('Content-Disposition') ?? '');
}

/**
 * Whether WebKit's suggestion names nothing: Foundation's `suggestedFilename` is "Unknown" where neither the
 * response nor the address gives a name.
 */
function isGenericSuggestion(suggested: string): boolean {
  return suggested.trim() === '' || suggested.trim().toLowerCase() === 'unknown';
}

function dispositionOf(response: NSURLResponse): string | undefined {
  return response instanceof NSHTTPURLResponse
    ? (response.valueForHTTPHeaderField('Content-Disposition') ?? undefined)
    : undefined;
}

// Defined on first use, so that loading this module where WebKit is missing touches no WebKit class.
function defineDownloadDelegate(): DownloadDelegateFactory {
  @NativeClass()
  class BrowserDownloadDelegate extends NSObject implements WKDownloadDelegate {
    static ObjCProtocols = [WKDownloadDelegate];

    downloads: WeakRef<IosDownloads> | undefined;

    static withDownloads(downloads: WeakRef<IosDownloads>): BrowserDownloadDelegate {
      const delegate = BrowserDownloadDelegate.new() as BrowserDownloadDelegate;
      delegate.downloads = downloads;
      return delegate;
    }

    downloadDecideDestinationUsingResponseSuggestedFilenameCompletionHandler(
      download: WKDownload,
      response: NSURLResponse,
      suggestedFilename: string,
      completionHandler: (destination: NSURL | null) => void,
    ): void {
      // A null destination cancels the download; WebKit needs an answer in every case.
      let destination: NSURL | null = null;
      withinCallback('a download’s destination', () => {
        destination = this.downloads?.deref()?.destination(download, response, suggestedFilename) ?? null;
      });
      completionHandler(destination);
    }

    downloadDidFinish(download: WKDownload): void {
      withinCallback('a finished download', () => this.downloads?.deref()?.finished(download));
    }

    downloadDidFailWithErrorResumeData(download: WKDownload, _error: NSError, _resumeData: NSData | null): void {
      withinCallback('a failed download', () => this.downloads?.deref()?.failed(download));
    }
  }
  return (downloads) => BrowserDownloadDelegate.withDownloads(downloads);
}

function definePreviewSource(): PreviewSourceFactory {
  @NativeClass()
  class DownloadPreviewSource extends NSObject implements QLPreviewControllerDataSource, QLPreviewControllerDelegate {
    static ObjCProtocols = [QLPreviewControllerDataSource, QLPreviewControllerDelegate];

    file: NSURL | undefined;
    closed: (() => void) | undefined;

    static withFile(file: NSURL, closed: () => void): DownloadPreviewSource {
      const source = DownloadPreviewSource.new() as DownloadPreviewSource;
      source.file = file;
      source.closed = closed;
      return source;
    }

    previewControllerDidDismiss(_controller: QLPreviewController): void {
      withinCallback('a closed preview', () => this.closed?.());
    }

    numberOfPreviewItemsInPreviewController(_controller: QLPreviewController): number {
      return this.file ? 1 : 0;
    }

    previewControllerPreviewItemAtIndex(_controller: QLPreviewController, _index: number): QLPreviewItem {
      return this.file as NSURL;
    }
  }
  return (file, closed) => DownloadPreviewSource.withFile(file, closed);
}
