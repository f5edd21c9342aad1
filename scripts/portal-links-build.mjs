// The portal's host in the native projects that the NativeScript CLI prepares, so that the links of the build's
// portal (PORTAL_URL) open in the app: Android's App Links intent filter in the prepared AndroidManifest.xml, iOS's
// Associated Domains entitlement in the prepared entitlements file. Run by scripts/portal-links-hook.cjs after each
// prepare of a native project, before Gradle or Xcode reads these files.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { portalAddress, portalSetting } from './release-settings.mjs';

/** @typedef {import('./ns-cli.mjs').Environment} Environment */

/**
 * Where App_Resources' AndroidManifest.xml puts the portal's host. It is Gradle's own placeholder form, so a
 * manifest that reaches Gradle with it still in place fails the build instead of verifying no host.
 */
export const manifestHostPlaceholder = '${portalHost}';

/** The entitlements' entries for the portal: `applinks:` (Universal Links) and `webcredentials:` (saved passwords). */
const associatedDomain = /(<string>\s*(?:applinks|webcredentials):)[^<]*(<\/string>)/g;

/**
 * The host of the build's portal address, as the web's rules spell it (lower case, international names in their
 * ASCII form); a build whose address has none is refused, since its links could not be verified.
 * @param {Environment} env
 * @returns {string}
 */
export function portalHost(env) {
  const { address } = portalAddress(env);
  let host;
  try {
    host = new URL(address).hostname;
  } catch {
    host = '';
  }
  if (host === '') {
    throw new Error(
      `${portalSetting.name} is ${JSON.stringify(address)}, an address without a host: the app's links (Android App Links, iOS Universal Links) need the portal's host.`,
    );
  }
  return host;
}

/**
 * @param {string} file
 * @param {(text: string) => string} change
 */
function rewrite(file, change) {
  const text = readFileSync(file, 'utf8');
  const changed = change(text);
  if (changed !== text) writeFileSync(file, changed);
}

/**
 * Writes `host` into the App Links intent filter of the prepared manifest. The CLI copies App_Resources' manifest
 * afresh at every prepare, so the placeholder is always there to replace.
 * @param {string} manifest the prepared AndroidManifest.xml
 * @param {string} host
 */
export function writeAndroidPortalHost(manifest, host) {
  rewrite(manifest, (text) => {
    if (!text.includes(manifestHostPlaceholder)) {
      throw new Error(`${manifest} has no ${manifestHostPlaceholder} for the portal's host of its App Links.`);
    }
    return text.replaceAll(manifestHostPlaceholder, host);
  });
}

/**
 * Writes `host` into every associated domain of the prepared entitlements. The CLI merges App_Resources'
 * app.entitlements into this file only when the native configuration changed, so the file may still hold the host
 * of the build before: each entry is set, whatever it holds.
 * @param {string} entitlements the prepared entitlements file
 * @param {string} host
 */
export function writeIosPortalHost(entitlements, host) {
  rewrite(entitlements, (text) => {
    if (text.match(associatedDomain) === null)
      throw new Error(`${entitlements} has no associated domain for the portal.`);
    return text.replace(associatedDomain, (_entry, start, end) => `${start}${host}${end}`);
  });
}

/**
 * What the CLI's hook of a prepared native project is given, as far as this step reads it.
 * @typedef {object} PreparedProject
 * @property {{ platformNameLowerCase: string, projectRoot: string, configurationFilePath: string }} platformData
 * @property {{ projectName: string }} projectData
 */

/**
 * Writes the build's portal host into the native project the CLI has just prepared.
 * @param {PreparedProject} prepared
 * @param {Environment} env
 */
export function writePortalHost(prepared, env) {
  const host = portalHost(env);
  const { platformData, projectData } = prepared;
  if (platformData.platformNameLowerCase === 'android') {
    writeAndroidPortalHost(platformData.configurationFilePath, host);
  } else if (platformData.platformNameLowerCase === 'ios') {
    // The CLI's own place for the merged entitlements (IOSEntitlementsService.getPlatformsEntitlementsPath).
    const { projectName } = projectData;
    writeIosPortalHost(path.join(platformData.projectRoot, projectName, `${projectName}.entitlements`), host);
  }
}
