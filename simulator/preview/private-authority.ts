// A portal address served with a certificate from a private certificate authority (a staging portal), for the
// preview and the screenshots. Neither engine here can be given a root of trust without the system's store: Chromium
// only ignores errors for the public keys it is told of (and a server rarely sends its root, so the authority's own
// key is never seen), and WebKitGTK accepts one certificate for one host. So the address's certificate is checked
// here against the authority alone, as a phone that trusts it would, and the engines are told to trust exactly that
// certificate for that host.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect } from 'node:tls';

/** The certificate that the authority signed for the address's host, in the forms the two engines take. */
export interface TrustedServer {
  readonly host: string;
  readonly certificatePem: string;
  /** Base64 of the SHA-256 of the certificate's public key (its SPKI), as Chromium's list takes it. */
  readonly spkiSha256: string;
}

const handshakeLimitMs = 15_000;

/** Reads the authority's certificate (PEM) from `file`; a file that holds none is refused by name. */
export function readAuthority(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`--ca ${file} cannot be read: ${(error as Error).message}`, { cause: error });
  }
  try {
    new X509Certificate(text);
  } catch {
    throw new Error(`--ca ${file} holds no certificate in PEM form`);
  }
  return text;
}

/**
 * Connects to `url`'s host and checks its certificate against `authorityPem` alone, for the host's name; resolves to
 * that certificate, or fails saying why the authority does not vouch for it.
 */
export function trustedServerFor(url: string, authorityPem: string): Promise<TrustedServer> {
  const address = new URL(url);
  if (address.protocol !== 'https:') return Promise.reject(new Error(`--ca is for an https address, not ${url}`));
  const host = address.hostname;
  const port = Number(address.port || 443);
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port, servername: host, ca: [authorityPem], rejectUnauthorized: false });
    const fail = (why: string) => {
      socket.destroy();
      reject(new Error(`${url} could not be checked against the authority from --ca: ${why}`));
    };
    socket.setTimeout(handshakeLimitMs, () => fail(`no TLS handshake within ${handshakeLimitMs} ms`));
    socket.once('error', (error) => fail(error.message));
    socket.once('secureConnect', () => {
      if (!socket.authorized) {
        fail(String(socket.authorizationError));
        return;
      }
      const certificate = socket.getPeerX509Certificate();
      socket.end();
      if (!certificate) {
        fail('the server sent no certificate');
        return;
      }
      const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
      resolve({
        host,
        certificatePem: certificate.toString(),
        spkiSha256: createHash('sha256').update(spki).digest('base64'),
      });
    });
  });
}
