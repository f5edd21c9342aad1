/** The largest file read out of a page's `blob:` address: the bytes cross to the app as one string of text. */
export const blobSizeLimit = 20 * 1024 * 1024;

/** What reading a page's `blob:` address came to. */
export type BlobRead =
  | { readonly kind: 'read'; readonly base64: string; readonly type: string }
  | { readonly kind: 'too large' }
  | { readonly kind: 'failed' };

/**
 * A script, run in the page that made the address, that reads `address` and answers with its bytes in base 64. It
 * reads synchronously (XHR, as text of the user-defined charset, whose code units carry the bytes) because
 * `evaluateJavascript` answers with the script's value and does not wait for a promise; no script interface object
 * is given to pages for it.
 */
export function blobReadingScript(address: string): string {
  return `(function (address, limit) {
  try {
    var request = new XMLHttpRequest();
    request.open('GET', address, false);
    request.overrideMimeType('text/plain; charset=x-user-defined');
    request.send();
    var text = request.responseText;
    if (text.length > limit) return 'too large';
    var binary = '';
    for (var start = 0; start < text.length; start += 32768) {
      var codes = [];
      var end = Math.min(text.length, start + 32768);
      for (var index = start; index < end; index++) codes.push(text.charCodeAt(index) & 0xff);
      binary += String.fromCharCode.apply(null, codes);
    }
    var type = (request.getResponseHeader('Content-Type') || '').split(';')[0];
    return 'read ' + type + ' ' + btoa(binary);
  } catch (error) {
    return 'failed';
  }
})(${JSON.stringify(address)}, ${blobSizeLimit})`;
}

/** The script's answer, as `evaluateJavascript` hands it over: the value as JSON. */
export function parseBlobRead(json: string | null): BlobRead {
  let value: unknown;
  try {
    value = json === null ? null : JSON.parse(json);
  } catch {
    return { kind: 'failed' };
  }
  if (value === 'too large') return { kind: 'too large' };
  const read = typeof value === 'string' ? /^read (\S*) ([A-Za-z0-9+/]*={0,2})$/.exec(value) : null;
  return read ? { kind: 'read', type: read[1], base64: read[2] } : { kind: 'failed' };
}

/**
 * Whether the page shown at `pageUrl` can read the `blob:` address `address`: a blob address names the origin that
 * made it (`blob:https://host/…`), and only a document of that origin reads it. One made in a frame of another site,
 * or by a frame with no origin of its own (`blob:null/…`), cannot be.
 */
export function isReadableBlob(address: string, pageUrl: string | null): boolean {
  try {
    const origin = new URL(address.slice('blob:'.length)).origin;
    return origin !== 'null' && pageUrl !== null && origin === new URL(pageUrl).origin;
  } catch {
    return false;
  }
}
