// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the typings load no QuickLook by default
/// <reference path="../../../node_modules/@nativescript/types-ios/lib/ios/objc-x86_64/objc!QuickLook.d.ts" />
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
  file: NSURL | null;
}

type DownloadDelegateFactory = (downloads: WeakRef<IosDownloads>) => WKDownloadDelegate;
type PreviewSourceFactory = (file: NSURL) => QLPreviewControllerDataSource;

let makeDownloadDelegate: DownloadDelegateFactory | undefined;
let makePreviewSource: PreviewSourceFactory | undefined;
let folderCount = 0;

/**
 * Files out of the portal on iOS. A response that WebKit cannot show, or that its server sends as an attachment,
 * and a link with a `download` attribute become a `WKDownload`, saved in the app's temporary folder under the name
 * the server suggests; once it is whole the file opens in a preview, from which the user saves it to Files or
 * shares it. A failure gives a short alert. The page the user is on stays as it was. An address whose download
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
    this.running.push({ download, address: download.originalRequest?.URL?.absoluteString ?? undefined, file: null });
  }

  /** Where the file goes: a new folder of its own in the temporary folder, so that the suggested name is free. */
  destination(download: WKDownload, suggestedFilename: string): NSURL | null {
    const entry = this.entry(download);
    if (!entry) return null;
    const folder = NSURL.fileURLWithPathIsDirectory(
      `${NSTemporaryDirectory()}downloads/${Date.now()}-${++folderCount}`,
      true,
    );
    NSFileManager.defaultManager.createDirectoryAtURLWithIntermediateDirectoriesAttributesError(folder, true, null);
    entry.file = folder.URLByAppendingPathComponent(safeFileName(suggestedFilename));
    return entry.file;
  }

  finished(download: WKDownload): void {
    const entry = this.remove(download);
    if (entry?.file) this.preview(entry.file);
  }

  failed(download: WKDownload): void {
    const entry = this.remove(download);
    const name = entry?.file?.lastPathComponent;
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

  private preview(file: NSURL): void {
    const presenter = presenterFor(this.webView);
    if (!presenter) return;
    makePreviewSource ??= definePreviewSource();
    const source = makePreviewSource(file);
    const preview = QLPreviewController.new();
    preview.dataSource = source;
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

/** The suggested name as one file name: WebKit's suggestion comes from the server, which may name a path. */
function safeFileName(suggested: string): string {
  const name = suggested.split(/[/\\]/).pop()?.trim() ?? '';
  return name && name !== '.' && name !== '..' ? name : 'download';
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
      _response: NSURLResponse,
      suggestedFilename: string,
      completionHandler: (destination: NSURL | null) => void,
    ): void {
      // A null destination cancels the download; WebKit needs an answer in every case.
      let destination: NSURL | null = null;
      withinCallback('a download’s destination', () => {
        destination = this.downloads?.deref()?.destination(download, suggestedFilename) ?? null;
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
  class DownloadPreviewSource extends NSObject implements QLPreviewControllerDataSource {
    static ObjCProtocols = [QLPreviewControllerDataSource];

    file: NSURL | undefined;

    static withFile(file: NSURL): DownloadPreviewSource {
      const source = DownloadPreviewSource.new() as DownloadPreviewSource;
      source.file = file;
      return source;
    }

    numberOfPreviewItemsInPreviewController(_controller: QLPreviewController): number {
      return this.file ? 1 : 0;
    }

    previewControllerPreviewItemAtIndex(_controller: QLPreviewController, _index: number): QLPreviewItem {
      return this.file as NSURL;
    }
  }
  return (file) => DownloadPreviewSource.withFile(file);
}
