// What the operator publishes on the portal so that the systems let the app open the portal's links (Android App
// Links, iOS Universal Links) and share the passwords saved for the portal: Android's Digital Asset Links statement
// and Apple's app site association, each for the release being built.
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { androidSigningSettings } from './release-settings.mjs';

/** @typedef {import('./ns-cli.mjs').Environment} Environment */

/**
 * @template T
 * @typedef {{ ok: true, value: T } | { ok: false, refusal: string }} Checked
 */

/**
 * The application id in nativescript.config.ts (`id`), which is Android's package name and iOS's bundle id.
 * @param {string} projectDir
 * @returns {Checked<string>}
 */
export function applicationId(projectDir) {
  let config;
  try {
    config = readFileSync(path.join(projectDir, 'nativescript.config.ts'), 'utf8');
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    return { ok: false, refusal: `Release refused: nativescript.config.ts cannot be read: ${reason}` };
  }
  const id = /^\s*id:\s*(['"])([^'"]+)\1/m.exec(config)?.[2];
  if (id === undefined)
    return { ok: false, refusal: 'Release refused: nativescript.config.ts names no application id.' };
  return { ok: true, value: id };
}

/**
 * Java's keytool: the JDK's under JAVA_HOME when that is set, as Gradle uses it, otherwise the one on the PATH.
 * @param {Environment} env
 */
function keytool(env) {
  return env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'keytool') : 'keytool';
}

/**
 * The SHA-256 fingerprint of the upload key's certificate, as `AB:CD:…`, read with keytool. The keystore's password
 * reaches keytool through its environment (`-storepass:env`), never on its command line.
 * @param {{ keystorePath: string, keyAlias: string, keystorePassword: string }} key
 * @param {Environment} env
 * @returns {Checked<string>}
 */
export function uploadCertificateFingerprint(key, env) {
  const passwordVariable = androidSigningSettings.keystorePassword.name;
  const run = spawnSync(
    keytool(env),
    ['-exportcert', '-rfc', '-keystore', key.keystorePath, '-alias', key.keyAlias, '-storepass:env', passwordVariable],
    { env: { ...env, [passwordVariable]: key.keystorePassword }, encoding: 'utf8' },
  );
  if (run.error) {
    return {
      ok: false,
      refusal: `Release refused: keytool, which reads the upload certificate's fingerprint for the portal's assetlinks.json, cannot be run (${run.error.message}); install a JDK or set JAVA_HOME.`,
    };
  }
  const pem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(run.stdout)?.[0];
  if (run.status !== 0 || pem === undefined) {
    const said = `${run.stdout}\n${run.stderr}`
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '' && !line.startsWith('Warning'));
    // keytool names the password in none of its messages; this keeps it so even if one ever did.
    const reason = (said ?? `exit code ${run.status}`).replaceAll(key.keystorePassword, '<hidden>');
    return {
      ok: false,
      refusal: `Release refused: the upload certificate cannot be read from ${androidSigningSettings.keystorePath.name} with ${androidSigningSettings.keyAlias.name} and ${passwordVariable}: ${reason}`,
    };
  }
  return { ok: true, value: new X509Certificate(pem).fingerprint256 };
}

/**
 * Android's Digital Asset Links statement for the app: it may open every link of the site, and the site's saved
 * passwords are shared with it.
 * @param {string} packageName
 * @param {readonly string[]} fingerprints SHA-256 fingerprints of the certificates that sign the app
 */
export function assetLinks(packageName, fingerprints) {
  return JSON.stringify(
    [
      {
        relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
        target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
      },
    ],
    null,
    2,
  );
}

/**
 * Apple's app site association for the app: it may open every link of the site (iOS 13 and later read
 * `components`), and the site's saved passwords are offered in it.
 * @param {string} teamId
 * @param {string} bundleId
 */
export function appSiteAssociation(teamId, bundleId) {
  const appId = `${teamId}.${bundleId}`;
  return JSON.stringify(
    {
      applinks: { details: [{ appIDs: [appId], components: [{ '/': '*' }] }] },
      webcredentials: { apps: [appId] },
    },
    null,
    2,
  );
}

/**
 * The lines that tell the operator what to publish at `file` of the portal at `portalAddress`, and why.
 * @param {string} portalAddress
 * @param {string} file e.g. `assetlinks.json`
 * @param {string} content
 * @param {string} purpose
 */
export function publishingLines(portalAddress, file, content, purpose) {
  const address = new URL(`/.well-known/${file}`, portalAddress).href;
  return [
    `Publish this at ${address} (HTTPS, no redirect, Content-Type application/json) ${purpose}:`,
    ...content.split('\n'),
  ];
}
