import type { LoadRequestParams } from '../platform';

/** A load request that Android's web view cannot carry out as given. */
export class UnsupportedLoadRequestError extends Error {
  override readonly name = 'UnsupportedLoadRequestError';
}

/**
 * Issues `request` on `webView`: a GET through `loadUrl` with its extra headers, a POST through `postUrl` with its
 * body. The web view offers no way to send a body with a GET or headers with a POST, so those are refused before
 * anything is loaded rather than sent without them.
 */
export function issueLoad(webView: android.webkit.WebView, request: LoadRequestParams): void {
  const url = request.uri.text;
  const headerNames = Object.keys(request.headers);
  switch (request.method) {
    case 'get': {
      if (request.body !== undefined) {
        throw new UnsupportedLoadRequestError(`A GET request cannot carry a body on Android: ${url}`);
      }
      const headers = new java.util.HashMap<string, string>();
      for (const name of headerNames) headers.put(name, request.headers[name]);
      webView.loadUrl(url, headers);
      return;
    }
    case 'post': {
      if (headerNames.length > 0) {
        throw new UnsupportedLoadRequestError(
          `A POST request cannot carry extra headers on Android (${headerNames.join(', ')}): ${url}`,
        );
      }
      webView.postUrl(url, javaBytes(request.body ?? new Uint8Array(0)));
      return;
    }
    default:
      throw new UnsupportedLoadRequestError(`Unknown request method ${String(request.method)}: ${url}`);
  }
}

/** A Java `byte[]` holding `body`; Java bytes are signed. */
function javaBytes(body: Uint8Array): androidNative.Array<number> {
  const bytes: androidNative.Array<number> = Array.create('byte', body.length);
  body.forEach((value, index) => {
    bytes[index] = (value << 24) >> 24;
  });
  return bytes;
}
