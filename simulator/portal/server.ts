// The test portal: the pages of pages.ts served over HTTPS on loopback under a portal-like host name, with a
// certificate made at start. Engines reach it by mapping the host name to loopback (Chromium's host resolver rules) or
// through the portal's own proxy, which tunnels to the portal's two servers only and refuses every other host
// (WebKitGTK).
import { once } from 'node:events';
import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Server as HttpsServer } from 'node:https';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { makePortalCertificate } from './certificate';
import type { PortalCertificate } from './certificate';
import { pages } from './pages';
import { Arrivals } from '../arrivals';

export const portalHost = 'portal.voyendra.test';
/** A host in the reserved `.invalid` domain, which never resolves: a load of it fails as a lookup failure. */
export const unresolvableHost = 'nowhere.voyendra.invalid';

/** One request that reached the portal. */
export interface PortalRequest {
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/** What a page reported of itself. */
export interface PageReport {
  readonly what: string;
  readonly data: unknown;
  readonly href: string;
}

const redirects: Readonly<Record<string, string>> = {
  '/redirect/1': '/redirect/2',
  '/redirect/2': '/landing?from=redirect',
};

const longestSlowPage = 10_000;

/** The signed-in visitor's cookie, which the portal's own files need. */
export const sessionCookieName = 'voyendra_session';

/** The invoice that only a signed-in visitor gets, sent as an attachment named by its Content-Disposition. */
export const invoice = {
  path: '/invoices/7/pdf',
  name: 'invoice-7.pdf',
  bytes: Buffer.from('%PDF-1.7\n% invoice 7 of B2B Voyendra LTD\n\xe2\xe3\xcf\xd3\n%%EOF\n', 'latin1'),
};

/** A spreadsheet export of the signed-in visitor's orders. */
export const ordersExport = {
  path: '/exports/orders',
  name: 'orders-november.csv',
  bytes: Buffer.from('Order;Route;Total\n7;LCA-ATH;€ 1 280,00\n8;ATH-HER;€ 96,50\n', 'utf8'),
};

/**
 * Files that anyone gets, named as common servers name them: ASP.NET Core's `File()` gives both `filename` and
 * `filename*`; some servers send every download as `application/force-download`.
 */
export const namedFiles = {
  aspNet: {
    path: '/files/aspnet/invoice-7',
    name: 'invoice-7.pdf',
    type: 'application/pdf',
    disposition: "attachment; filename=invoice-7.pdf; filename*=UTF-8''invoice-7.pdf",
    bytes: Buffer.from('%PDF-1.7\n% invoice 7, as ASP.NET Core sends it\n%%EOF\n', 'latin1'),
  },
  forced: {
    path: '/files/forced/contract-12',
    name: 'contract 12.pdf',
    type: 'application/force-download',
    disposition: 'attachment; filename="contract 12.pdf"',
    bytes: Buffer.from('%PDF-1.7\n% contract 12, sent as application/force-download\n%%EOF\n', 'latin1'),
  },
} as const;

export class TestPortal {
  readonly requests: PortalRequest[] = [];
  readonly reports: PageReport[] = [];
  private readonly arrivals = new Arrivals();
  private readonly sockets = new Set<Socket>();
  private readonly answerDelays = new Map<string, number>();
  /** The port the portal listened on while it refuses connections. */
  private refusedPort: number | undefined;
  /** The session tokens of visitors signed in now. */
  private readonly sessions = new Set<string>();
  /** Paths whose next signed-in answer ends every session, as a session that expires just then. */
  private readonly expiringAfter = new Set<string>();

  private constructor(
    readonly certificate: PortalCertificate,
    private readonly server: HttpsServer,
    private readonly proxy: HttpServer,
    private readonly untrusted: HttpsServer,
  ) {}

  static async start(): Promise<TestPortal> {
    const certificate = makePortalCertificate(portalHost);
    const server = createHttpsServer({ key: certificate.keyPem, cert: certificate.chainPem });
    const proxy = createHttpServer();
    // The same pages under a certificate that no engine is told to trust.
    const stranger = makePortalCertificate(portalHost);
    const untrusted = createHttpsServer({ key: stranger.keyPem, cert: stranger.chainPem });
    const portal = new TestPortal(certificate, server, proxy, untrusted);
    server.on('request', (request, response) => void portal.serve(request, response));
    untrusted.on('request', (request, response) => void portal.serve(request, response));
    untrusted.on('connection', (socket: Socket) => portal.track(socket));
    server.on('connection', (socket: Socket) => portal.track(socket));
    proxy.on('connect', (request: IncomingMessage, client: Socket) => portal.tunnel(request, client));
    proxy.on('request', (_request, response) => response.writeHead(403).end('Only tunnels to the portal\n'));
    proxy.on('connection', (socket: Socket) => portal.track(socket));
    server.listen(0, '127.0.0.1');
    proxy.listen(0, '127.0.0.1');
    untrusted.listen(0, '127.0.0.1');
    await Promise.all([once(server, 'listening'), once(proxy, 'listening'), once(untrusted, 'listening')]);
    return portal;
  }

  get port(): number {
    return this.refusedPort ?? (this.server.address() as AddressInfo).port;
  }

  /** The proxy's address, for an engine that cannot map host names itself. */
  get proxyUrl(): string {
    return `http://127.0.0.1:${(this.proxy.address() as AddressInfo).port}`;
  }

  get origin(): string {
    return `https://${portalHost}:${this.port}`;
  }

  url(path = '/'): string {
    return new URL(path, this.origin).href;
  }

  /** `path` on the portal's host, served under a certificate that no engine trusts. */
  untrustedUrl(path = '/'): string {
    return new URL(path, `https://${portalHost}:${(this.untrusted.address() as AddressInfo).port}`).href;
  }

  /** An address on a host that does not resolve. */
  get unresolvableUrl(): string {
    return `https://${unresolvableHost}/`;
  }

  /** The requests for `path` (path and query, or a path alone to match any query), from index `since` on. */
  requestsFor(path: string, since = 0): PortalRequest[] {
    return this.requests.slice(since).filter((request) => request.path === path || request.path.split('?')[0] === path);
  }

  /** From now on the portal answers requests for `path` (any query) only after `ms`, as a slow server does; 0 ends it. */
  delayAnswers(path: string, ms: number): void {
    if (ms > 0) this.answerDelays.set(path, Math.min(ms, longestSlowPage));
    else this.answerDelays.delete(path);
  }

  /**
   * The portal stops listening and drops its open connections: every new connection to it is refused, as a server
   * that cannot be reached. `acceptConnections` listens again on the same port.
   */
  async refuseConnections(): Promise<void> {
    const port = this.port;
    this.refusedPort = port;
    const closed = once(this.server, 'close');
    this.server.close();
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  async acceptConnections(): Promise<void> {
    const port = this.refusedPort;
    if (port === undefined) return;
    this.refusedPort = undefined;
    this.server.listen(port, '127.0.0.1');
    await once(this.server, 'listening');
  }

  /**
   * The next time the portal gives a signed-in visitor `path`, every session ends with it: a later request with the
   * same cookie is refused, as after the session expired.
   */
  expireSessionsAfterServing(path: string): void {
    this.expiringAfter.add(path);
  }

  /** Waits until a request for `path` (any query) has come since the first `since` requests, for at most `timeoutMs`. */
  async waitForRequest(path: string, since = 0, timeoutMs = 10_000): Promise<PortalRequest> {
    return this.arrivals.until(
      () => this.requestsFor(path, since)[0],
      timeoutMs,
      () => new Error(`No request for ${path} came within ${timeoutMs} ms`),
    );
  }

  /** Waits for a report `what` that satisfies `accept`, for at most `timeoutMs`. */
  async waitForReport(
    what: string,
    accept: (report: PageReport) => boolean = () => true,
    timeoutMs = 10_000,
  ): Promise<PageReport> {
    const find = () => this.reports.find((report) => report.what === what && accept(report));
    return this.arrivals.until(find, timeoutMs, () => {
      const seen = this.reports.map((report) => `${report.what} ${JSON.stringify(report.data)}`).join('; ');
      return new Error(`No page reported "${what}" within ${timeoutMs} ms (reports: ${seen || 'none'})`);
    });
  }

  async close(): Promise<void> {
    await this.acceptConnections();
    for (const socket of this.sockets) socket.destroy();
    this.server.close();
    this.proxy.close();
    this.untrusted.close();
    await Promise.all([once(this.server, 'close'), once(this.proxy, 'close'), once(this.untrusted, 'close')]);
  }

  private track(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }

  private tunnel(request: IncomingMessage, client: Socket): void {
    const [host, port] = (request.url ?? '').split(':');
    const untrustedPort = (this.untrusted.address() as AddressInfo).port;
    if (host !== portalHost || (Number(port) !== this.port && Number(port) !== untrustedPort)) {
      client.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\n\r\n');
      return;
    }
    const upstream = connect(Number(port), '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.pipe(client);
      client.pipe(upstream);
    });
    this.track(upstream);
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const url = new URL(request.url ?? '/', this.origin);
    const method = request.method ?? 'GET';
    this.requests.push({ method, path: url.pathname + url.search, headers: request.headers, body });
    this.arrivals.arrived();

    const delay = this.answerDelays.get(url.pathname);
    if (delay !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (response.destroyed) return;
    }
    if (url.pathname === '/report' && method === 'POST') {
      this.record(body);
      response.writeHead(204).end();
      return;
    }
    if (url.pathname === '/session' && method === 'POST') {
      const token = randomBytes(12).toString('hex');
      this.sessions.add(token);
      response
        .writeHead(303, {
          location: '/invoices',
          'set-cookie': `${sessionCookieName}=${token}; Path=/; Secure; HttpOnly; SameSite=Lax`,
        })
        .end();
      return;
    }
    if (url.pathname === '/sign-out') {
      const token = this.sessionOf(request);
      if (token) this.sessions.delete(token);
      response
        .writeHead(303, {
          location: '/sign-in',
          'set-cookie': `${sessionCookieName}=; Path=/; Secure; HttpOnly; Max-Age=0`,
        })
        .end();
      return;
    }
    for (const file of [
      { ...invoice, type: 'application/pdf' },
      { ...ordersExport, type: 'text/csv; charset=utf-8' },
    ]) {
      if (url.pathname !== file.path) continue;
      if (!this.sessionOf(request)) {
        response.writeHead(403, { 'content-type': 'text/plain' }).end('Sign in to get this file\n');
        return;
      }
      response
        .writeHead(200, {
          'content-type': file.type,
          'content-disposition': `attachment; filename="${file.name}"`,
          'content-length': file.bytes.length,
          'cache-control': 'no-store',
        })
        .end(file.bytes);
      if (this.expiringAfter.delete(file.path)) this.sessions.clear();
      return;
    }
    const named = Object.values(namedFiles).find((file) => file.path === url.pathname);
    if (named) {
      response
        .writeHead(200, {
          'content-type': named.type,
          'content-disposition': named.disposition,
          'content-length': named.bytes.length,
        })
        .end(named.bytes);
      return;
    }
    if (url.pathname === '/favicon.ico') {
      response.writeHead(204).end();
      return;
    }
    if (url.pathname === '/fail/close') {
      request.socket.destroy();
      return;
    }
    if (url.pathname === '/fail/midway') {
      // The page begins to arrive, then the connection ends before the promised length.
      response.writeHead(200, { 'content-type': 'text/html', 'content-length': 100_000 });
      response.write(`<!doctype html><title>Half a page</title><p>${'The first part. '.repeat(1024)}`);
      setTimeout(() => request.socket.destroy(), 300);
      return;
    }
    if (url.pathname === '/fail/status') {
      response.writeHead(500, { 'content-type': 'text/html' }).end('<!doctype html><title>Failure</title>Failed');
      return;
    }
    if (url.pathname === '/fail/empty-status') {
      // An error status with no page of the server's own: the engine shows its own error page.
      response.writeHead(503, { 'content-length': 0 }).end();
      return;
    }
    if (url.pathname === '/redirect/307') {
      // Keeps the method and the body of the request on the way to its new address.
      response.writeHead(307, { location: '/submitted' }).end();
      return;
    }
    if (url.pathname === '/files/terms.pdf') {
      const pdf = '%PDF-1.4\n% terms shown where the engine can show a PDF\n%%EOF\n';
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': Buffer.byteLength(pdf) }).end(pdf);
      return;
    }
    if (url.pathname === '/files/picture.svg') {
      const wait = Math.min(Number(url.searchParams.get('ms') ?? 0) || 0, longestSlowPage);
      await new Promise((resolve) => setTimeout(resolve, wait));
      if (response.destroyed) return;
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>';
      response.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' }).end(svg);
      return;
    }
    const redirect = redirects[url.pathname];
    if (redirect) {
      response.writeHead(302, { location: redirect }).end();
      return;
    }
    if (url.pathname === '/files/report.pdf') {
      const pdf = '%PDF-1.4\n% a report that no test wants on disk\n%%EOF\n';
      response
        .writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition': 'attachment; filename="report.pdf"',
          'content-length': Buffer.byteLength(pdf),
        })
        .end(pdf);
      return;
    }
    if (url.pathname === '/files/slow.png') {
      // An image that arrives late, so that a page's load is seen to wait for what the page holds.
      await new Promise((resolve) =>
        setTimeout(resolve, Math.min(Number(url.searchParams.get('ms')) || 0, longestSlowPage)),
      );
      if (response.destroyed) return;
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': onePixelPng.length }).end(onePixelPng);
      return;
    }
    if (url.pathname === '/files/tone.wav') {
      const wav = toneWav();
      response.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length }).end(wav);
      return;
    }
    const render = pages[url.pathname];
    if (!render) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    if (url.pathname === '/slow') {
      const wait = Math.min(Number(url.searchParams.get('ms') ?? 0) || 0, longestSlowPage);
      await new Promise((resolve) => setTimeout(resolve, wait));
      if (response.destroyed) return;
    }
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      .end(render(url.searchParams, { method, body }));
  }

  /** The signed-in session the request's cookie names, if it names one. */
  private sessionOf(request: IncomingMessage): string | undefined {
    const cookies = (request.headers.cookie ?? '').split(/;\s*/);
    const token = cookies.find((cookie) => cookie.startsWith(`${sessionCookieName}=`))?.split('=')[1];
    return token && this.sessions.has(token) ? token : undefined;
  }

  private record(body: string): void {
    try {
      const parsed = JSON.parse(body) as Partial<PageReport>;
      if (typeof parsed.what !== 'string') return;
      this.reports.push({ what: parsed.what, data: parsed.data ?? null, href: String(parsed.href ?? '') });
    } catch {
      return;
    }
    this.arrivals.arrived();
  }
}

/** One transparent pixel. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Half a second of a quiet 440 Hz tone: 8 kHz, 16-bit mono PCM in a WAV file. */
function toneWav(): Buffer {
  const rate = 8000;
  const samples = rate / 2;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    wav.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}
