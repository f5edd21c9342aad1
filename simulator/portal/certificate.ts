// A throwaway certificate authority and one server certificate for the test portal's host, made with openssl in a
// temporary folder. Engines are told to trust the server certificate for that host only, so the portal's pages run
// in a secure context as on the real portal, and nothing else on the machine trusts them.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PortalCertificate {
  readonly host: string;
  /** The server's certificate followed by the authority's, as the server sends them. */
  readonly chainPem: string;
  readonly certificatePem: string;
  readonly authorityPem: string;
  readonly keyPem: string;
  /** Base64 of the SHA-256 of the server certificate's public key (its SPKI), as Chromium's pin lists take it. */
  readonly spkiSha256: string;
}

function openssl(args: readonly string[], cwd: string): void {
  try {
    execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim() ?? String(error);
    throw new Error(`openssl ${args[0]} failed: ${detail}`, { cause: error });
  }
}

/** Makes a certificate authority and a server certificate for `host`, valid for two days. */
export function makePortalCertificate(host: string): PortalCertificate {
  if (!/^[a-z0-9.-]+$/.test(host)) throw new Error(`Not a plain host name: ${host}`);
  const dir = mkdtempSync(join(tmpdir(), 'portal-certificate-'));
  try {
    const curve = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    openssl(
      [
        'req',
        '-x509',
        ...curve,
        '-keyout',
        'authority.key',
        '-out',
        'authority.pem',
        '-days',
        '2',
        '-subj',
        '/CN=Voyendra test portal authority',
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign',
      ],
      dir,
    );
    openssl(['req', ...curve, '-keyout', 'server.key', '-out', 'server.csr', '-subj', `/CN=${host}`], dir);
    writeFileSync(
      join(dir, 'server.ext'),
      [
        'basicConstraints=critical,CA:FALSE',
        'keyUsage=critical,digitalSignature',
        'extendedKeyUsage=serverAuth',
        `subjectAltName=DNS:${host}`,
        '',
      ].join('\n'),
    );
    openssl(
      [
        'x509',
        '-req',
        '-in',
        'server.csr',
        '-CA',
        'authority.pem',
        '-CAkey',
        'authority.key',
        '-CAcreateserial',
        '-days',
        '2',
        '-extfile',
        'server.ext',
        '-out',
        'server.pem',
      ],
      dir,
    );
    const certificatePem = readFileSync(join(dir, 'server.pem'), 'utf8');
    const authorityPem = readFileSync(join(dir, 'authority.pem'), 'utf8');
    const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
    return {
      host,
      certificatePem,
      authorityPem,
      chainPem: certificatePem + authorityPem,
      keyPem: readFileSync(join(dir, 'server.key'), 'utf8'),
      spkiSha256: createHash('sha256').update(spki).digest('base64'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
