// The simulated phone's download service and what goes with it: the web view's cookie store, URLUtil's file names,
// the Downloads folders and the media store that saves files into the public one.
import { request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { broadcastFromAnotherApp } from './broadcasts';
import { simulated, JavaObject, asPlatform } from './java-object';
import type { JavaArray } from './java';
import { Uri } from './net';
import { currentSystem } from './session';
import { appFolders } from './storage';
import type { AndroidSystem } from './system';

/** `android.os.Environment`'s standard folder of downloads. */
export const Environment = { DIRECTORY_DOWNLOADS: 'Download' };

const status = { PENDING: 1, RUNNING: 2, PAUSED: 4, SUCCESSFUL: 8, FAILED: 16 } as const;
/** `DownloadManager.ERROR_*`: a failed download's reason when it is no HTTP status. */
const errors = { UNKNOWN: 1000, UNHANDLED_HTTP_CODE: 1002, HTTP_DATA_ERROR: 1004, TOO_MANY_REDIRECTS: 1005 } as const;
const actionDownloadComplete = 'android.intent.action.DOWNLOAD_COMPLETE';
const extraDownloadId = 'extra_download_id';
/** AOSP's DownloadThread follows at most this many redirects (`Constants.MAX_REDIRECTS`). */
const mostRedirects = 5;

/**
 * The network the download service reaches when a real engine stands behind the web views: the hosts it can
 * resolve (each to a loopback address; no other name resolves) and the certificate authorities the phone trusts.
 */
export interface DownloadNetwork {
  readonly hosts: Readonly<Record<string, string>>;
  readonly trustedAuthorities: readonly string[];
}

/** `android.app.DownloadManager.Request`: what the app asks the service to fetch, and how. */
export class DownloadRequest extends JavaObject {
  static override readonly javaName = 'DownloadManager.Request';
  static readonly VISIBILITY_VISIBLE = 0;
  static readonly VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
  static readonly VISIBILITY_HIDDEN = 2;
  static readonly VISIBILITY_VISIBLE_NOTIFY_ONLY_COMPLETION = 3;

  readonly url: string;
  readonly headers: [name: string, value: string][] = [];
  mimeType: string | undefined;
  title: string | undefined;
  notificationVisibility = DownloadRequest.VISIBILITY_VISIBLE;
  /** Where the file goes: a path on the phone. */
  destination: string | undefined;

  constructor(uri: android.net.Uri) {
    super(uri);
    this.url = String(uri);
    if (!/^https?:/i.test(this.url)) {
      throw new Error(`java.lang.IllegalArgumentException: Can only download HTTP/HTTPS URIs: ${this.url}`);
    }
  }

  addRequestHeader(header: string, value: string): this {
    this.simRecord('addRequestHeader', [header, value]);
    this.headers.push([header, value]);
    return this;
  }
  setMimeType(mimeType: string): this {
    this.simRecord('setMimeType', [mimeType]);
    this.mimeType = mimeType;
    return this;
  }
  setTitle(title: string): this {
    this.simRecord('setTitle', [title]);
    this.title = title;
    return this;
  }
  setNotificationVisibility(visibility: number): this {
    this.simRecord('setNotificationVisibility', [visibility]);
    this.notificationVisibility = visibility;
    return this;
  }
  /** Android's reference: from API 29 an app may write to the public standard folders without a permission. */
  setDestinationInExternalPublicDir(dirType: string, subPath: string): this {
    this.simRecord('setDestinationInExternalPublicDir', [dirType, subPath]);
    if (this.simSystem.sdkInt < 29) {
      throw new Error('java.lang.SecurityException: writing to the public folder needs WRITE_EXTERNAL_STORAGE');
    }
    this.destination = `/storage/emulated/0/${dirType}/${subPath}`;
    return this;
  }
  setDestinationInExternalFilesDir(_context: android.content.Context, dirType: string, subPath: string): this {
    this.simRecord('setDestinationInExternalFilesDir', [dirType, subPath]);
    this.destination = `${appFolders.externalFiles}/${dirType}/${subPath}`;
    return this;
  }
}

/** `android.app.DownloadManager.Query`. */
export class DownloadQuery extends JavaObject {
  static override readonly javaName = 'DownloadManager.Query';
  ids: number[] = [];

  setFilterById(ids: androidNative.Array<number>): this {
    this.ids = Array.from(ids as unknown as JavaArray<number>);
    this.simRecord('setFilterById', [this.ids.join(', ')]);
    return this;
  }
}

/** A `Cursor` over the rows of a query, each a record of columns. */
export class Cursor extends JavaObject {
  static override readonly javaName = 'Cursor';
  private position = -1;
  closed = false;

  constructor(private readonly rows: readonly Readonly<Record<string, number | string>>[]) {
    super(rows.length);
  }

  moveToFirst(): boolean {
    this.position = 0;
    return this.rows.length > 0;
  }
  getColumnIndexOrThrow(column: string): number {
    const columns = Object.keys(this.rows[0] ?? {});
    const index = columns.indexOf(column);
    if (index < 0) throw new Error(`java.lang.IllegalArgumentException: column '${column}' does not exist`);
    return index;
  }
  getInt(index: number): number {
    const row = this.rows[this.position];
    if (!row) throw new Error('android.database.CursorIndexOutOfBoundsException');
    return Number(Object.values(row)[index]);
  }
  close(): void {
    this.closed = true;
  }
}

/** One download of the service: the request as enqueued, and how far it got. */
export class ServiceDownload {
  status: number = status.RUNNING;
  /** `COLUMN_REASON` once it failed: the HTTP status, or one of `ERROR_*`. */
  reason = 0;

  constructor(
    private readonly system: AndroidSystem,
    readonly id: number,
    readonly request: DownloadRequest,
  ) {}

  get url(): string {
    return this.request.url;
  }

  /** The request headers by name. */
  header(name: string): string | undefined {
    return this.request.headers.find(([header]) => header.toLowerCase() === name.toLowerCase())?.[1];
  }

  /** The service has the whole file and writes it to its destination. */
  complete(bytes: Uint8Array): void {
    const destination = this.request.destination;
    if (!destination) throw new Error('The download has no destination');
    this.system.files.set(destination, bytes.slice());
    this.status = status.SUCCESSFUL;
    this.announceEnd();
  }

  /** The download ends unsuccessful, with `reason` (an HTTP status or `ERROR_*`) as the service reports it. */
  fail(reason: number = errors.UNKNOWN): void {
    this.status = status.FAILED;
    this.reason = reason;
    this.announceEnd();
  }

  /** The download provider tells the app that enqueued it of its end, successful or not. */
  private announceEnd(): void {
    broadcastFromAnotherApp(this.system, actionDownloadComplete, { [extraDownloadId]: this.id });
  }

  /**
   * What the service's notification shows for it, as AOSP's DownloadNotifier words it and the request's visibility
   * asks: its title while it runs (VISIBLE, VISIBLE_NOTIFY_COMPLETED), and once it ended "Download complete" or
   * "Download unsuccessful" (VISIBLE_NOTIFY_COMPLETED, VISIBLE_NOTIFY_ONLY_COMPLETION); nothing when hidden.
   */
  get notification(): string | undefined {
    const visibility = this.request.notificationVisibility;
    const title = this.request.title ?? this.url;
    if (this.running) return visibility === 0 || visibility === 1 ? title : undefined;
    if (visibility !== 1 && visibility !== 3) return undefined;
    return `${title}: ${this.status === status.SUCCESSFUL ? 'Download complete' : 'Download unsuccessful'}`;
  }

  /** Whether it still runs: neither complete nor failed. */
  get running(): boolean {
    return this.status === status.RUNNING;
  }
}

/**
 * Fetches `download` as AOSP's DownloadThread does: a GET of its address carrying exactly the request's headers,
 * redirects followed; a 2xx body becomes the file, any other final status fails it with that status as the reason.
 */
async function fetchOverNetwork(download: ServiceDownload, network: DownloadNetwork): Promise<void> {
  const headers = Object.fromEntries(download.request.headers);
  let url = new URL(download.url);
  for (let hop = 0; hop <= mostRedirects; hop++) {
    let response: IncomingMessage;
    try {
      response = await get(url, headers, network);
    } catch {
      download.fail(errors.HTTP_DATA_ERROR);
      return;
    }
    const code = response.statusCode ?? 0;
    const location = response.headers.location;
    if ([301, 302, 303, 307, 308].includes(code) && location) {
      response.resume();
      url = new URL(location, url);
      continue;
    }
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of response) chunks.push(chunk as Buffer);
    } catch {
      download.fail(errors.HTTP_DATA_ERROR);
      return;
    }
    if (code >= 200 && code < 300) download.complete(new Uint8Array(Buffer.concat(chunks)));
    else download.fail(code >= 400 ? code : errors.UNHANDLED_HTTP_CODE);
    return;
  }
  download.fail(errors.TOO_MANY_REDIRECTS);
}

function get(url: URL, headers: Record<string, string>, network: DownloadNetwork): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (url.protocol !== 'https:') {
      reject(new Error(`The simulated download service fetches over HTTPS only: ${url.href}`));
      return;
    }
    const address = network.hosts[url.hostname];
    const request = httpsRequest(
      url,
      {
        method: 'GET',
        headers,
        ca: [...network.trustedAuthorities],
        servername: url.hostname,
        lookup: (_host, options, callback) => {
          if (!address) {
            const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${url.hostname}`), { code: 'ENOTFOUND' });
            callback(error, '', 4);
          } else if (options.all) {
            (callback as unknown as (error: null, addresses: { address: string; family: number }[]) => void)(null, [
              { address, family: 4 },
            ]);
          } else callback(null, address, 4);
        },
      },
      resolve,
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * A file an app wrote itself and handed to the service with `addCompletedDownload`: the Downloads app lists it, and
 * with `showNotification` the service shows "Download complete" for it (VISIBILITY_VISIBLE_NOTIFY_ONLY_COMPLETION),
 * whose tap opens the file by `mimeType`.
 */
export interface CompletedDownload {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly mimeType: string;
  readonly path: string;
  readonly length: number;
  readonly notification: string | undefined;
}

/** `android.app.DownloadManager`, the system service. */
export class DownloadManager extends JavaObject {
  static override readonly javaName = 'DownloadManager';
  static readonly Request = DownloadRequest;
  static readonly Query = DownloadQuery;
  static readonly COLUMN_STATUS = 'status';
  static readonly COLUMN_REASON = 'reason';
  static readonly ACTION_DOWNLOAD_COMPLETE = actionDownloadComplete;
  static readonly EXTRA_DOWNLOAD_ID = extraDownloadId;
  static readonly ERROR_UNKNOWN = errors.UNKNOWN;
  static readonly ERROR_UNHANDLED_HTTP_CODE = errors.UNHANDLED_HTTP_CODE;
  static readonly ERROR_HTTP_DATA_ERROR = errors.HTTP_DATA_ERROR;
  static readonly ERROR_TOO_MANY_REDIRECTS = errors.TOO_MANY_REDIRECTS;
  static readonly STATUS_PENDING = status.PENDING;
  static readonly STATUS_RUNNING = status.RUNNING;
  static readonly STATUS_PAUSED = status.PAUSED;
  static readonly STATUS_SUCCESSFUL = status.SUCCESSFUL;
  static readonly STATUS_FAILED = status.FAILED;

  readonly downloads: ServiceDownload[] = [];
  /** The files apps added as complete downloads, listed in the Downloads app. */
  readonly completed: CompletedDownload[] = [];
  /** The service's fetches over the network, while they run. */
  private readonly fetches = new Set<Promise<void>>();

  /**
   * Without `network` a test plays the service (`complete`, `fail`); with it, every enqueued download is fetched
   * from the network at once.
   */
  constructor(private readonly network?: DownloadNetwork) {
    super();
  }

  enqueue(request: android.app.DownloadManager.Request): number {
    this.simRecord('enqueue', [request]);
    const enqueued = simulated(request, DownloadRequest, 'DownloadManager.enqueue');
    const download = new ServiceDownload(this.simSystem, this.downloads.length + this.completed.length + 1, enqueued);
    this.downloads.push(download);
    if (this.network) {
      const fetching = fetchOverNetwork(download, this.network).finally(() => this.fetches.delete(fetching));
      this.fetches.add(fetching);
    }
    return download.id;
  }

  /**
   * `addCompletedDownload`: every text non-empty and the length not negative (else IllegalArgumentException); the
   * provider's `checkDownloadedFilePath` wants a path without "/../" to a file that exists, in the app's own external
   * folder or the public Downloads (else a SecurityException: the app holds no storage permission).
   */
  addCompletedDownload(
    title: string,
    description: string,
    isMediaScannerScannable: boolean,
    mimeType: string,
    path: string,
    length: number,
    showNotification: boolean,
  ): number {
    this.simRecord('addCompletedDownload', [
      title,
      description,
      isMediaScannerScannable,
      mimeType,
      path,
      length,
      showNotification,
    ]);
    for (const [name, value] of Object.entries({ title, description, path, mimeType })) {
      if (!value) throw new Error(`java.lang.IllegalArgumentException: ${name} can't be null or empty`);
    }
    if (length < 0) throw new Error('java.lang.IllegalArgumentException:  invalid value for param: totalBytes');
    if (`/${path}/`.includes('/../')) throw new Error(`java.lang.IllegalArgumentException: Invalid file path: ${path}`);
    if (!this.simSystem.files.has(path)) {
      throw new Error(`java.lang.IllegalArgumentException: File doesn't exist: ${path}`);
    }
    if (![appFolders.externalFiles, appFolders.publicDownloads].some((folder) => path.startsWith(`${folder}/`))) {
      throw new Error(`java.lang.SecurityException: Unsupported path ${path}`);
    }
    const id = this.downloads.length + this.completed.length + 1;
    this.completed.push({
      id,
      title,
      description,
      mimeType,
      path,
      length,
      notification: showNotification ? `${title}: Download complete` : undefined,
    });
    return id;
  }

  /** Resolves once every fetch over the network started so far has ended. */
  async settled(): Promise<void> {
    while (this.fetches.size > 0) await Promise.all([...this.fetches]);
  }

  query(query: android.app.DownloadManager.Query): Cursor {
    this.simRecord('query', [query], 'query');
    const ids = simulated(query, DownloadQuery, 'DownloadManager.query').ids;
    const rows = this.downloads.filter((download) => ids.includes(download.id));
    return this.simSystem.log.asSystem(
      () =>
        new Cursor(rows.map((download) => ({ _id: download.id, status: download.status, reason: download.reason }))),
    );
  }
}

/** `MimeTypeMap`'s extensions of the types the tests meet (Android's mime.types, lower case, no parameters). */
const extensions: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-excel': 'xls',
  'application/zip': 'zip',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'text/html': 'html',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'application/octet-stream': 'bin',
};

/** `MimeTypeMap.getExtensionFromMimeType`: an exact lookup, so a type with parameters has none. */
function extensionOfMimeType(mimeType: string): string | undefined {
  return extensions[mimeType.toLowerCase()];
}

/** `MimeTypeMap.getMimeTypeFromExtension`. */
function mimeTypeOfExtension(extension: string): string | undefined {
  const lower = extension.toLowerCase();
  if (lower === 'jpeg') return 'image/jpeg';
  return Object.entries(extensions).find(([, known]) => known === lower)?.[0];
}

/** `android.net.Uri.decode`: each valid `%XX` run decoded as UTF-8, anything else left as it is. */
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * `URLUtil.guessFileNameRfc2616`, Android 7 to 14 (and 15 and later for an app that targets less than 35): the
 * name of an `attachment;` disposition by one pattern that reads all up to the header's end (so a `filename*`
 * after the `filename` becomes part of the name), its last path segment; else the whole address decoded, without
 * its query, after its last "/" (a `data:` address's content after its type's "/"); else "downloadfile". Without a
 * dot, the type's extension (".txt" for other text, ".bin" else); with one, a known extension of another type than
 * `mimeType` is replaced, from the name's first dot on, by the type's extension where the type has one.
 */
function guessFileNameRfc2616(url: string, contentDisposition: string | null, mimeType: string | null): string {
  let filename = contentDisposition
    ? /attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*$/i.exec(contentDisposition)?.[2]
    : undefined;
  if (filename !== undefined) filename = filename.slice(filename.lastIndexOf('/') + 1);
  if (filename === undefined) {
    let decoded = uriDecode(url);
    const query = decoded.indexOf('?');
    if (query > 0) decoded = decoded.slice(0, query);
    const slash = decoded.lastIndexOf('/') + 1;
    if (!decoded.endsWith('/') && slash > 0) filename = decoded.slice(slash);
  }
  filename ??= 'downloadfile';
  const dot = filename.indexOf('.');
  let extension: string | undefined;
  if (dot < 0) {
    const known = mimeType === null ? undefined : extensionOfMimeType(mimeType);
    if (known !== undefined) extension = `.${known}`;
    else if (mimeType !== null && mimeType.toLowerCase().startsWith('text/')) {
      extension = mimeType.toLowerCase() === 'text/html' ? '.html' : '.txt';
    } else extension = '.bin';
    return filename + extension;
  }
  if (mimeType !== null) {
    const typeFromExtension = mimeTypeOfExtension(filename.slice(filename.lastIndexOf('.') + 1));
    if (typeFromExtension !== undefined && typeFromExtension !== mimeType.toLowerCase()) {
      const known = extensionOfMimeType(mimeType);
      if (known !== undefined) extension = `.${known}`;
    }
  }
  return filename.slice(0, dot) + (extension ?? filename.slice(dot));
}

/**
 * `URLUtil.guessFileNameRfc6266`, Android 15 and later for an app that targets 35 or later (compat change
 * PARSE_CONTENT_DISPOSITION_USING_RFC_6266): `filename*` before `filename` of any disposition but `inline`, "/"
 * made "_"; else the address's last path segment (`Uri.getLastPathSegment`: none for an opaque `data:` or `blob:`
 * address); else "downloadfile". Without a dot, the type's extension; with one, a known extension of another type
 * gets the type's extension appended ("invoice-7.pdf.bin").
 */
function guessFileNameRfc6266(url: string, contentDisposition: string | null, mimeType: string | null): string {
  const named = contentDisposition === null ? undefined : filenameFromContentDispositionRfc6266(contentDisposition);
  const filename = (named ?? lastPathSegment(url) ?? 'downloadfile').replaceAll('/', '_');
  const suggested = suggestedExtension(mimeType);
  if (!filename.includes('.')) return filename + suggested;
  const typeFromExtension = mimeTypeOfExtension(filename.slice(filename.lastIndexOf('.') + 1));
  const differs = typeFromExtension !== undefined && mimeType !== null && typeFromExtension !== mimeType.toLowerCase();
  return differs ? filename + suggested : filename;
}

function suggestedExtension(mimeType: string | null): string {
  if (mimeType === null) return '.bin';
  const known = extensionOfMimeType(mimeType);
  if (known !== undefined) return `.${known}`;
  if (mimeType.toLowerCase() === 'text/html') return '.html';
  return mimeType.toLowerCase().startsWith('text/') ? '.txt' : '.bin';
}

/** `Uri.parse(url).getLastPathSegment()`: the decoded last non-empty segment of a hierarchical address's path. */
function lastPathSegment(url: string): string | undefined {
  const path = /^[a-z][a-z0-9+.-]*:(\/[^?#]*)/i.exec(url)?.[1];
  if (path === undefined) return undefined;
  const withoutAuthority = path.startsWith('//') ? path.slice(2).replace(/^[^/]*/, '') : path;
  const segments = withoutAuthority.split('/').filter(Boolean);
  const last = segments.at(-1);
  return last === undefined ? undefined : uriDecode(last);
}

/** AOSP's `getFilenameFromContentDispositionRfc6266`: its DISPOSITION_PATTERN over the parameters. */
function filenameFromContentDispositionRfc6266(contentDisposition: string): string | undefined {
  const semicolon = contentDisposition.trim().indexOf(';');
  if (semicolon < 0) return undefined;
  const trimmed = contentDisposition.trim();
  if (trimmed.slice(0, semicolon).trim().toLowerCase() === 'inline') return undefined;
  const parameter = /\s*(\S+?)\s*=\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([^'"][^;\s]*))\s*;?/g;
  let filename: string | undefined;
  let filenameExt: string | undefined;
  for (const [, name, single, double, bare] of trimmed.slice(semicolon + 1).matchAll(parameter)) {
    const value = single ?? double ?? bare;
    const unescaped = bare === undefined ? value.replace(/\\(.)/g, '$1') : value;
    if (name.toLowerCase() === 'filename*') filenameExt = parseExtValue(unescaped);
    else if (name.toLowerCase() === 'filename') filename = unescaped;
  }
  return filenameExt ?? filename;
}

/** `parseExtValueString`: `charset'language'value`, decoded by `URLDecoder` in that charset ("+" kept). */
function parseExtValue(raw: string): string | undefined {
  const parts = raw.split("'");
  if (parts.length < 3) return undefined;
  const [charset, , ...rest] = parts;
  const value = rest.join("'");
  try {
    if (/^utf-8$/i.test(charset)) return decodeURIComponent(value);
    if (/^iso-8859-1$/i.test(charset))
      return value.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  } catch {
    return undefined;
  }
  return undefined;
}

/**
 * `android.webkit.URLUtil.guessFileName`, as AOSP writes it: Android 15 (API 35) and later take the RFC 6266 path
 * for this app, which targets API 36; earlier versions the RFC 2616 one.
 */
export const URLUtil = {
  guessFileName(url: string, contentDisposition: string | null, mimeType: string | null): string {
    const system = currentSystem();
    system.log.record('query', 'URLUtil', 'guessFileName', [url, contentDisposition, mimeType]);
    return system.sdkInt >= 35
      ? guessFileNameRfc6266(url, contentDisposition, mimeType)
      : guessFileNameRfc2616(url, contentDisposition, mimeType);
  },
};

/** `android.content.ContentValues`. */
export class ContentValues extends JavaObject {
  static override readonly javaName = 'ContentValues';
  readonly values = new Map<string, unknown>();

  put(key: string, value: unknown): void {
    this.simRecord('put', [key, value]);
    this.values.set(key, value instanceof JavaInteger ? value.value : value);
  }
}

/** `java.lang.Integer`, boxed as the app boxes a value for `ContentValues`. */
export class JavaInteger extends JavaObject {
  static override readonly javaName = 'Integer';
  private constructor(readonly value: number) {
    super(value);
  }
  static override valueOf(value: number): JavaInteger {
    return currentSystem().log.asSystem(() => new JavaInteger(value));
  }
  override describeForLog(): string {
    return String(this.value);
  }
}

/** A row the media store keeps for a file in the public Downloads folder. */
export interface MediaStoreEntry {
  readonly uri: string;
  name: string;
  readonly mimeType: string;
  pending: boolean;
}

/** The stream the media store gives for a new entry: the file is whole when it is closed. */
class MediaOutputStream extends JavaObject {
  static override readonly javaName = 'OutputStream';
  private readonly bytes: number[] = [];
  constructor(private readonly path: string) {
    super(path);
  }
  write(bytes: ArrayLike<number>): void {
    this.simRecord('write', [`${bytes.length} bytes`]);
    for (let index = 0; index < bytes.length; index++) this.bytes.push(bytes[index] & 0xff);
  }
  close(): void {
    this.simRecord('close', []);
    this.simSystem.files.set(this.path, Uint8Array.from(this.bytes));
  }
}

const downloadsTable = 'content://media/external/downloads';

/** `android.content.ContentResolver`, with the media store's Downloads table behind it. */
export class ContentResolver extends JavaObject {
  static override readonly javaName = 'ContentResolver';

  insert(uri: android.net.Uri, values: android.content.ContentValues): android.net.Uri {
    this.simRecord('insert', [uri, values]);
    if (String(uri) !== downloadsTable) throw new Error(`java.lang.UnsupportedOperationException: ${String(uri)}`);
    const given = simulated(values, ContentValues, 'ContentResolver.insert').values;
    const entries = this.simSystem.mediaStoreDownloads;
    const wanted = String(given.get('_display_name') ?? given.get('display_name'));
    const entry: MediaStoreEntry = {
      uri: `${downloadsTable}/${entries.length + 1}`,
      name: unusedName(wanted, new Set(entries.map((existing) => existing.name))),
      mimeType: String(given.get('mime_type')),
      pending: given.get('is_pending') === 1,
    };
    entries.push(entry);
    return asPlatform(this.simSystem.log.asSystem(() => Uri.parse(entry.uri)));
  }

  openOutputStream(uri: android.net.Uri): MediaOutputStream {
    this.simRecord('openOutputStream', [uri]);
    const entry = this.entry(uri);
    return this.simSystem.log.asSystem(() => new MediaOutputStream(`${appFolders.publicDownloads}/${entry.name}`));
  }

  update(uri: android.net.Uri, values: android.content.ContentValues): number {
    this.simRecord('update', [uri, values]);
    const given = simulated(values, ContentValues, 'ContentResolver.update').values;
    if (given.has('is_pending')) this.entry(uri).pending = given.get('is_pending') === 1;
    return 1;
  }

  delete(uri: android.net.Uri): number {
    this.simRecord('delete', [uri]);
    const entries = this.simSystem.mediaStoreDownloads;
    const index = entries.findIndex((entry) => entry.uri === String(uri));
    if (index < 0) return 0;
    this.simSystem.files.delete(`${appFolders.publicDownloads}/${entries[index].name}`);
    entries.splice(index, 1);
    return 1;
  }

  private entry(uri: android.net.Uri): MediaStoreEntry {
    const entry = this.simSystem.mediaStoreDownloads.find((candidate) => candidate.uri === String(uri));
    if (!entry) throw new Error(`java.io.FileNotFoundException: ${String(uri)}`);
    return entry;
  }
}

function unusedName(name: string, taken: ReadonlySet<string>): string {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let candidate = name;
  for (let count = 1; taken.has(candidate); count++) candidate = `${stem} (${count})${extension}`;
  return candidate;
}

/** What of `android.provider.MediaStore` the Downloads table needs. */
export const mediaStoreDownloads = {
  Downloads: {
    get EXTERNAL_CONTENT_URI(): Uri {
      return currentSystem().log.asSystem(() => Uri.parse(downloadsTable));
    },
  },
  MediaColumns: { DISPLAY_NAME: '_display_name', MIME_TYPE: 'mime_type', IS_PENDING: 'is_pending' },
};
