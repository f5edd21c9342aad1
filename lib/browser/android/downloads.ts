/// <reference types="@nativescript/core/global-types" />
import { errorMessage, printToConsole } from '../../toolkit';
import { downloadFile } from '../download-name';
import { handleEvent } from './events';
import { blobReadingScript, blobSizeLimit, isReadableBlob, parseBlobRead } from './page-blob';
import { withPageGivenName } from './page-download-name';
import { saveToDownloads } from './saved-file';

/** What the downloads need of their surroundings. */
export interface DownloadSurroundings {
  /** The app's context (the web view's), while one exists. */
  context(): android.content.Context | undefined;
  /** The web view shown now, for reading a page's `blob:` addresses. */
  webView(): android.webkit.WebView | undefined;
  /** A short message on the screen. */
  say(text: string): void;
}

/** The MIME type of bytes of no known kind. */
const bareBytesType = 'application/octet-stream';

const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

/**
 * Files out of the portal. A download of a web address goes to the system's download service with the page's
 * cookies and the web view's user agent, which shows its progress and, when complete, opens the file from its
 * notification; a `data:` address is decoded, and a `blob:` address read from the page that made it, and saved
 * in Downloads. Each tap gets a short message; the page stays as it is. An address whose download runs is not
 * downloaded a second time.
 */
export class Downloads {
  /** Downloads of the system's service that this app started, by address, while they may be running. */
  private readonly fetching = new Map<string, number>();
  /** `blob:` and `data:` addresses being read and saved now. */
  private readonly saving = new Set<string>();
  /** The file names of this app's downloads of the service by id, until the service tells of their end. */
  private readonly unfinished = new Map<number, string>();
  /** Hears the service's ends of downloads while one of this app's may run. */
  private endReceiver:
    { readonly context: android.content.Context; readonly receiver: DownloadEndReceiver } | undefined;

  constructor(private readonly surroundings: DownloadSurroundings) {}

  /**
   * A download the web view offers. The app names the file itself (`downloadFile`): URLUtil's names differ by
   * Android version. For a `blob:` or `data:` address, for which the system web view passes no name, the name the
   * page gave the link that started it (its `download` attribute) is asked of the page first.
   */
  start(url: string, userAgent: string, contentDisposition: string, mimeType: string): void {
    withPageGivenName(this.surroundings.webView(), url, (pageName) =>
      this.startNamed(url, userAgent, contentDisposition, mimeType, pageName),
    );
  }

  /** `pageName` is a name the page gave the file, where the app knows one. */
  private startNamed(
    url: string,
    userAgent: string,
    contentDisposition: string,
    mimeType: string,
    pageName: string | undefined,
  ): void {
    const context = this.surroundings.context();
    if (!context) return;
    const file = downloadFile({ url, contentDisposition, mimeType, pageName });
    const { name } = file;
    // The service's notification opens the file by this type: a generic one would find no app for it.
    const type = file.mimeType ?? bareBytesType;
    try {
      if (/^https?:/i.test(url)) this.fetch(context, url, userAgent, type, name);
      else if (/^data:/i.test(url)) this.saveDataUrl(context, url, type, name);
      else if (/^blob:/i.test(url)) this.saveBlob(context, url, type, name);
      else this.surroundings.say(`${name} cannot be downloaded`);
    } catch (error) {
      this.failed(name, error);
    }
  }

  private fetch(context: android.content.Context, url: string, userAgent: string, type: string, name: string): void {
    const manager = context.getSystemService(android.content.Context.DOWNLOAD_SERVICE);
    if (!(manager instanceof android.app.DownloadManager)) throw new Error('The download service is not available');
    const running = this.fetching.get(url);
    if (running !== undefined && isRunning(manager, running)) {
      this.surroundings.say(`Already downloading ${name}`);
      return;
    }
    const Request = android.app.DownloadManager.Request;
    const request = new Request(android.net.Uri.parse(url));
    // The service fetches on its own: the page's cookies and the web view's user agent make it the same visitor.
    const cookies = android.webkit.CookieManager.getInstance().getCookie(url);
    if (cookies) request.addRequestHeader('Cookie', cookies);
    if (userAgent) request.addRequestHeader('User-Agent', userAgent);
    request.setMimeType(type);
    request.setTitle(name);
    request.setNotificationVisibility(Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
    const folder = android.os.Environment.DIRECTORY_DOWNLOADS;
    // The public Downloads folder needs no storage permission from API 29 on; before, the app's own one does not.
    if (android.os.Build.VERSION.SDK_INT >= 29) request.setDestinationInExternalPublicDir(folder, name);
    else request.setDestinationInExternalFilesDir(context, folder, name);
    const id = manager.enqueue(request);
    this.fetching.set(url, id);
    this.unfinished.set(id, name);
    this.listenForEnds(context);
    this.surroundings.say(`Downloading ${name}`);
  }

  /**
   * The service tells of every end with ACTION_DOWNLOAD_COMPLETE. It is another app: from Android 14 a receiver of
   * other apps' broadcasts must be registered RECEIVER_EXPORTED (RECEIVER_NOT_EXPORTED would never hear it).
   */
  private listenForEnds(context: android.content.Context): void {
    if (this.endReceiver) return;
    const application = context.getApplicationContext();
    EndReceiver ??= defineDownloadEndReceiver();
    const receiver = new EndReceiver((id) => this.ended(id));
    const filter = new android.content.IntentFilter(android.app.DownloadManager.ACTION_DOWNLOAD_COMPLETE);
    if (android.os.Build.VERSION.SDK_INT >= exportedReceiverSdk) {
      application.registerReceiver(receiver, filter, android.content.Context.RECEIVER_EXPORTED);
    } else {
      application.registerReceiver(receiver, filter);
    }
    this.endReceiver = { context: application, receiver };
  }

  /** A download of the service ended: a failed one of this app's gets a short message, a complete one its notification. */
  private ended(id: number): void {
    const name = this.unfinished.get(id);
    if (name === undefined) return;
    this.unfinished.delete(id);
    const manager = this.endReceiver?.context.getSystemService(android.content.Context.DOWNLOAD_SERVICE);
    if (
      manager instanceof android.app.DownloadManager &&
      statusOf(manager, id) === android.app.DownloadManager.STATUS_FAILED
    ) {
      this.surroundings.say(`${name} could not be downloaded`);
    }
    if (this.unfinished.size === 0 && this.endReceiver) {
      const { context, receiver } = this.endReceiver;
      this.endReceiver = undefined;
      context.unregisterReceiver(receiver);
    }
  }

  private saveDataUrl(context: android.content.Context, url: string, type: string, name: string): void {
    const comma = url.indexOf(',');
    if (comma < 0) throw new Error('The data address has no data');
    const header = url.slice(0, comma);
    const payload = url.slice(comma + 1);
    const bytes = /;base64$/i.test(header)
      ? android.util.Base64.decode(decodeURIComponent(payload), android.util.Base64.DEFAULT)
      : javaBytes(percentDecodedBytes(payload));
    saveToDownloads(context, name, type, bytes);
    this.surroundings.say(`Saved ${name} in Downloads`);
  }

  private saveBlob(context: android.content.Context, url: string, type: string, name: string): void {
    const view = this.surroundings.webView();
    if (!view) throw new Error('No page is shown to read the file from');
    // A blob belongs to the origin that made it: one made by a frame of another site cannot be read from the page.
    if (!isReadableBlob(url, view.getUrl())) {
      this.surroundings.say(`${name} was made by another site inside this page, and cannot be saved`);
      return;
    }
    if (this.saving.has(url)) {
      this.surroundings.say(`Already downloading ${name}`);
      return;
    }
    this.saving.add(url);
    this.surroundings.say(`Downloading ${name}`);
    const done = () => this.saving.delete(url);
    view.evaluateJavascript(
      blobReadingScript(url),
      new android.webkit.ValueCallback<string>({
        onReceiveValue: (json: string) =>
          handleEvent('a file read from the page', undefined, () => {
            done();
            const read = parseBlobRead(json);
            if (read.kind === 'too large') {
              this.surroundings.say(`${name} is larger than ${megabytes(blobSizeLimit)} MB and cannot be saved`);
            } else if (read.kind === 'failed') {
              this.surroundings.say(`${name} could not be downloaded`);
            } else {
              try {
                const bytes = android.util.Base64.decode(read.base64, android.util.Base64.DEFAULT);
                saveToDownloads(context, name, type, bytes);
                this.surroundings.say(`Saved ${name} in Downloads`);
              } catch (error) {
                this.failed(name, error);
              }
            }
          }),
      }),
    );
  }

  private failed(name: string, error: unknown): void {
    printToConsole(`The Android browser could not download ${name}: ${errorMessage(error)}`);
    this.surroundings.say(`${name} could not be downloaded`);
  }
}

/** Whether the download service's download `id` is pending, running or paused. */
function isRunning(manager: android.app.DownloadManager, id: number): boolean {
  const DownloadManager = android.app.DownloadManager;
  const status = statusOf(manager, id);
  return (
    status === DownloadManager.STATUS_PENDING ||
    status === DownloadManager.STATUS_RUNNING ||
    status === DownloadManager.STATUS_PAUSED
  );
}

/** The status of the download service's download `id`; undefined once the service no longer has it. */
function statusOf(manager: android.app.DownloadManager, id: number): number | undefined {
  const DownloadManager = android.app.DownloadManager;
  const ids: androidNative.Array<number> = Array.create('long', 1);
  ids[0] = id;
  const cursor = manager.query(new DownloadManager.Query().setFilterById(ids));
  if (!cursor) return undefined;
  try {
    if (!cursor.moveToFirst()) return undefined;
    return cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS));
  } finally {
    cursor.close();
  }
}

/** The API level of `Context.RECEIVER_EXPORTED` and the `registerReceiver` flags it is given in. */
const exportedReceiverSdk = 33;

type DownloadEndReceiver = android.content.BroadcastReceiver;
type DownloadEndReceiverClass = new (onEnd: (id: number) => void) => DownloadEndReceiver;
let EndReceiver: DownloadEndReceiverClass | undefined;

function defineDownloadEndReceiver(): DownloadEndReceiverClass {
  @NativeClass()
  class DownloadCompleteReceiver extends android.content.BroadcastReceiver {
    private readonly onEnd: (id: number) => void;

    constructor(onEnd: (id: number) => void) {
      super();
      this.onEnd = onEnd;
      return global.__native(this);
    }

    override onReceive(_context: android.content.Context, intent: android.content.Intent): void {
      const id = intent.getLongExtra(android.app.DownloadManager.EXTRA_DOWNLOAD_ID, -1);
      handleEvent('the end of a download', undefined, () => this.onEnd(id));
    }
  }
  return DownloadCompleteReceiver;
}

/**
 * A data address's payload as the bytes it stands for: a `%XX` escape is one byte, whatever the bytes around it (a
 * Latin-1 export's "é" is `%E9` alone, which is no UTF-8), and every other character its UTF-8 bytes.
 */
function percentDecodedBytes(payload: string): number[] {
  const bytes: number[] = [];
  for (const part of payload.split(/(%[0-9A-Fa-f]{2})/)) {
    if (/^%[0-9A-Fa-f]{2}$/.test(part)) bytes.push(parseInt(part.slice(1), 16));
    else for (const code of utf8Codes(part)) bytes.push(code);
  }
  return bytes;
}

/** The UTF-8 bytes of `text` (the runtime has no TextEncoder): what `encodeURIComponent` escapes, read back. */
function utf8Codes(text: string): number[] {
  return Array.from(encodeURIComponent(text).matchAll(/%([0-9A-F]{2})|./gi), ([match, hex]) =>
    hex === undefined ? match.charCodeAt(0) : parseInt(hex, 16),
  );
}

function javaBytes(codes: readonly number[]): androidNative.Array<number> {
  const bytes: androidNative.Array<number> = Array.create('byte', codes.length);
  codes.forEach((code, index) => (bytes[index] = code > 127 ? code - 256 : code));
  return bytes;
}

/** A download listener that hands every download to `downloads`, while they exist. */
export function createDownloadListener(downloads: WeakRef<Downloads>): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimetype: string): void {
      handleEvent('a download', undefined, () =>
        downloads.deref()?.start(url, userAgent, contentDisposition, mimetype),
      );
    },
  });
}
