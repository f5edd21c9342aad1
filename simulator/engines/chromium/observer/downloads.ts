// `AwContentsClientBridge.newDownload` (from `AwDownloadManagerDelegate::InterceptDownloadIfApplicable`): what the
// application's DownloadListener hears of a navigation that became a download.
import { blobOf } from '../page-actions';
import type { PageSession } from '../session';
import type { ClientEvents } from './client-events';
import type { PageRequests } from './requests';

function headerValue(headers: Readonly<Record<string, string>>, name: string): string {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found ? found[1] : '';
}

/** The MIME type and decoded length of a data address, as Chromium's data URL loader serves it. */
function dataUrlContent(url: string): { mimeType: string; length: number } {
  const comma = url.indexOf(',');
  const header = url.slice('data:'.length, comma < 0 ? undefined : comma);
  const body = comma < 0 ? '' : url.slice(comma + 1);
  const [type] = header.split(';');
  const base64 = /;base64$/i.test(header);
  const length = base64
    ? Buffer.from(decodeURIComponent(body), 'base64').length
    : Buffer.from(decodeURIComponent(body)).length;
  return { mimeType: type === '' ? 'text/plain' : type.toLowerCase(), length };
}

export class Downloads {
  private readonly downloads = new Set<string>();

  constructor(
    private readonly session: PageSession,
    private readonly events: ClientEvents,
    private readonly requests: PageRequests,
    private readonly userAgent: string,
  ) {}

  /** Whether the navigation to `url` became a download. */
  has(url: string): boolean {
    return this.downloads.has(url);
  }

  /**
   * The address, the web view's user agent, and the response's disposition, MIME type and length. A `data:` address
   * is its own response (its type, its decoded length); a `blob:` one is the Blob the page made, whose response has
   * no Content-Disposition. The engine writes nothing to disk.
   */
  async started(url: string): Promise<void> {
    this.downloads.add(url);
    const { userAgent } = this;
    if (url.startsWith('data:')) {
      const { mimeType, length } = dataUrlContent(url);
      this.events.emit({ type: 'download', url, userAgent, contentDisposition: '', mimeType, contentLength: length });
      return;
    }
    if (url.startsWith('blob:')) {
      const blob = await blobOf(this.session, url).catch(() => null);
      this.events.emit({
        type: 'download',
        url,
        userAgent,
        contentDisposition: '',
        mimeType: blob?.type ?? '',
        contentLength: blob ? blob.size : -1,
      });
      return;
    }
    const response = this.requests.responseFor(url);
    const headers = response?.headers ?? {};
    // CookieManager reads the web view's own cookie store (CookieManager.getCookie over the network context's
    // CookieStore): the same cookies the page's requests carry.
    const cookies = await this.session
      .send<{ cookies: { name: string; value: string }[] }>('Network.getCookies', { urls: [url] })
      .then((answer) => answer.cookies.map((cookie) => `${cookie.name}=${cookie.value}`))
      .catch(() => []);
    this.events.emit({
      type: 'download',
      url,
      userAgent,
      contentDisposition: headerValue(headers, 'content-disposition'),
      mimeType: response?.mimeType ?? '',
      contentLength: Number(headerValue(headers, 'content-length') || -1),
      cookies,
    });
  }
}
