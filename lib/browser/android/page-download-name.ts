/// <reference types="@nativescript/core/global-types" />
import { downloadNameScript } from '../page-script';
import { handleEvent } from './events';

/**
 * Calls `proceed` with the `download` name that the app's page script noted for the link that started the download
 * of `url` (a `blob:` or `data:` address, which the system web view hands over with no name), or with undefined:
 * at once for any other address or without a page, else once the page has answered.
 */
export function withPageGivenName(
  view: android.webkit.WebView | undefined,
  url: string,
  proceed: (pageName: string | undefined) => void,
): void {
  if (!view || !/^(blob|data):/i.test(url)) {
    proceed(undefined);
    return;
  }
  view.evaluateJavascript(
    downloadNameScript(url),
    new android.webkit.ValueCallback<string>({
      onReceiveValue: (json: string) =>
        handleEvent('the name of a download', undefined, () => proceed(parsePageName(json))),
    }),
  );
}

/** The page's answer as a file name: its last path segment, or undefined when it gave none. */
function parsePageName(json: string | null): string | undefined {
  let value: unknown;
  try {
    value = json === null ? null : JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof value !== 'string') return undefined;
  const name = value.split(/[/\\]/).pop()?.trim();
  return name ? name : undefined;
}
