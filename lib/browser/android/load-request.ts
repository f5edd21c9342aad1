import type { LoadRequestParams } from '../platform';

/** A load request that Android's web view cannot carry out as given. */
export class UnsupportedLoadRequestError extends Error {
  override readonly name = 'UnsupportedLoadRequestError';
}

/**
 * Throws `UnsupportedLoadRequestError` for what the web view cannot carry: it offers no way to send a body with a
 * GET or headers with a POST, so those are refused before anything is loaded rather than sent without them.
 */
export function checkLoadRequest(request: LoadRequestParams): void {
  const url = request.uri.text;
  const headerNames = Object.keys(request.headers);
  switch (request.method) {
    case 'get':
      if (request.body !== undefined) {
        throw new UnsupportedLoadRequestError(`A GET request cannot carry a body on Android: ${url}`);
      }
      return;
    case 'post':
      if (headerNames.length > 0) {
        throw new UnsupportedLoadRequestError(
          `A POST request cannot carry extra headers on Android (${headerNames.join(', ')}): ${url}`,
        );
      }
      return;
    default:
      throw new UnsupportedLoadRequestError(`Unknown request method ${String(request.method)}: ${url}`);
  }
}

/** Issues `request`, which `checkLoadRequest` accepted: a GET through `loadUrl`, a POST through `postUrl`. */
export function issueLoad(webView: android.webkit.WebView, request: LoadRequestParams): void {
  if (request.method === 'post') {
    webView.postUrl(request.uri.text, javaBytes(request.body ?? new Uint8Array(0)));
  } else {
    loadAddress(webView, request.uri.text, request.headers);
  }
}

/** A GET of `url` with `headers` (none by default). */
export function loadAddress(
  webView: android.webkit.WebView,
  url: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  const map = new java.util.HashMap<string, string>();
  for (const name of Object.keys(headers)) map.put(name, headers[name]);
  webView.loadUrl(url, map);
}

/** A Java `byte[]` holding `body`; Java bytes are signed. */
function javaBytes(body: Uint8Array): androidNative.Array<number> {
  const bytes: androidNative.Array<number> = Array.create('byte', body.length);
  body.forEach((value, index) => {
    bytes[index] = (value << 24) >> 24;
  });
  return bytes;
}
