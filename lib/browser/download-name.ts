// One file name, and one type, for one download on every system and version: the backends name a file here rather
// than leaving it to the platform (Android's URLUtil names files differently by version).

/** What is known of a download when it starts. */
export interface DownloadOffer {
  readonly url: string;
  /** The response's `Content-Disposition` header, if any. */
  readonly contentDisposition?: string | null;
  /** The response's type as the engine reports it, parameters and all. */
  readonly mimeType?: string | null;
  /** A name the page gave the file (a link's `download` attribute, or WebKit's suggestion of one). */
  readonly pageName?: string | null;
}

/** The name a download is saved under and the type it is saved as (undefined where nothing tells it). */
export interface DownloadFile {
  readonly name: string;
  readonly mimeType: string | undefined;
}

/** The name of a file whose address and headers give none. */
export const fallbackName = 'download';

/** The longest file name, in UTF-8 bytes, that Android's and Apple's file systems take. */
const mostNameBytes = 255;

/** Types that say nothing of what a file is: the name's extension tells more. */
const genericTypes: ReadonlySet<string> = new Set([
  'application/octet-stream',
  'binary/octet-stream',
  'application/force-download',
  'application/x-download',
  'application/download',
  'application/unknown',
]);

/** The extensions of the types a portal sends, and the type of each extension. */
const extensionsByType: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'application/xml': 'xml',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/vnd.oasis.opendocument.spreadsheet': 'ods',
  'application/rtf': 'rtf',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'text/html': 'html',
  'text/calendar': 'ics',
  'text/xml': 'xml',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
};

const typesByExtension: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(extensionsByType).map(([type, extension]) => [extension, type])),
  jpeg: 'image/jpeg',
  htm: 'text/html',
  xml: 'application/xml',
};

/**
 * The file a download is saved as. The name comes from the `Content-Disposition` header (`filename*` before
 * `filename`, `inline` as well as `attachment`), else from the page, else from the address's last path segment
 * (web addresses only: a `data:` or `blob:` address has no name in it), else "download"; characters that no file
 * system takes are dropped and the name is cut to 255 bytes, its extension kept. The type loses its parameters; a
 * generic one counts as none, and then the name's extension gives it. A name without an extension gets the type's;
 * a name that has one keeps it as it is.
 */
export function downloadFile(offer: DownloadOffer): DownloadFile {
  const reported = bareType(offer.mimeType) ?? (isDataAddress(offer.url) ? dataAddressType(offer.url) : undefined);
  const named =
    safeName(dispositionFileName(offer.contentDisposition ?? '')) ??
    safeName(offer.pageName ?? undefined) ??
    safeName(lastPathSegment(offer.url)) ??
    fallbackName;
  const extension = extensionOf(named);
  const mimeType = reported ?? (extension ? typesByExtension[extension.toLowerCase()] : undefined);
  const added = !extension && mimeType ? extensionsByType[mimeType] : undefined;
  return { name: withinByteLimit(added ? `${named}.${added}` : named), mimeType };
}

/** `type` without its parameters, in lower case; undefined for no type or a generic one. */
export function bareType(type: string | null | undefined): string | undefined {
  const bare = (type ?? '').split(';')[0].trim().toLowerCase();
  return /^[^\s/]+\/[^\s/]+$/.test(bare) && !genericTypes.has(bare) ? bare : undefined;
}

function isDataAddress(url: string): boolean {
  return /^data:/i.test(url);
}

/** The type a `data:` address names before its data. */
function dataAddressType(url: string): string | undefined {
  const comma = url.indexOf(',');
  return bareType(url.slice('data:'.length, comma < 0 ? undefined : comma));
}

/**
 * The file name a `Content-Disposition` value gives (RFC 6266): `filename*` (RFC 8187, UTF-8 or ISO-8859-1) where
 * it can be decoded, else `filename`, quoted or not; undefined where it gives none.
 */
export function dispositionFileName(header: string): string | undefined {
  const semicolon = header.indexOf(';');
  const type = semicolon < 0 ? header : header.slice(0, semicolon);
  // As Chromium reads it, a value that starts with a parameter has lost its type: it is all parameters.
  const parameters = type.includes('=') ? header : semicolon < 0 ? '' : header.slice(semicolon + 1);
  let plain: string | undefined;
  let extended: string | undefined;
  for (const [name, value] of dispositionParameters(parameters)) {
    if (name === 'filename*') extended ??= decodeExtendedValue(value);
    else if (name === 'filename') plain ??= value;
  }
  return extended ?? plain;
}

/** The `name=value` parameters of a header, names in lower case, quoted values unquoted. */
function dispositionParameters(text: string): [string, string][] {
  const parameters: [string, string][] = [];
  // A parameter that is not `name=value` is passed over, as RFC 6266's readers do.
  const parameter = /([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const [, name, quoted, token] of text.matchAll(parameter)) {
    parameters.push([name.toLowerCase(), quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : token.trim()]);
  }
  return parameters;
}

/** An RFC 8187 `charset'language'value`, decoded; undefined where it cannot be. */
function decodeExtendedValue(value: string): string | undefined {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match) return undefined;
  const [, charset, encoded] = match;
  try {
    if (/^utf-8$/i.test(charset)) return decodeURIComponent(encoded);
    if (/^iso-8859-1$/i.test(charset)) {
      return encoded.replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
  } catch {
    // An escape that is no UTF-8: the plain `filename`, if any, serves instead.
  }
  return undefined;
}

/** The decoded last segment of a web address's path; undefined for other addresses or a path that ends in "/". */
function lastPathSegment(url: string): string | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined;
  const path = /^[a-z]+:\/\/[^/?#]*([^?#]*)/i.exec(url)?.[1] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * `name` as one file name that every file system takes: without path separators, control characters and the
 * characters Windows and FAT refuse (a file copied off the phone meets them), nor leading or trailing dots and
 * spaces; undefined where nothing is left.
 */
function safeName(name: string | undefined): string | undefined {
  const kept = (name ?? '')
    // eslint-disable-next-line no-control-regex -- control characters are what is dropped here
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return kept || undefined;
}

/** A name's extension (after its last dot, not its first character), or undefined. */
function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : undefined;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** `name` cut to the byte limit at a whole character, its extension kept. */
function withinByteLimit(name: string): string {
  if (utf8Length(name) <= mostNameBytes) return name;
  const extension = extensionOf(name);
  const suffix = extension && utf8Length(extension) < mostNameBytes / 2 ? `.${extension}` : '';
  const room = mostNameBytes - utf8Length(suffix);
  let stem = '';
  for (const character of suffix ? name.slice(0, -suffix.length) : name) {
    if (utf8Length(stem + character) > room) break;
    stem += character;
  }
  return stem.replace(/[\s.]+$/, '') + suffix;
}
