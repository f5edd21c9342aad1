// The settings of a store build, read from the environment, and the checks that refuse a release
// before any build starts. Every refusal is one line that names the setting at fault; no line
// ever holds a password.
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** @typedef {import('./ns-cli.mjs').Environment} Environment */

/**
 * @typedef {object} SettingDefinition
 * @property {string} name the environment variable
 * @property {string} meaning what it holds, for the refusal line
 */

/** The Android upload key: the keystore file, its password, the key's alias and the key's password. */
export const androidSigningSettings = /** @type {const} */ ({
  keystorePath: { name: 'ANDROID_KEYSTORE_PATH', meaning: 'the path of the upload keystore file' },
  keystorePassword: { name: 'ANDROID_KEYSTORE_PASSWORD', meaning: "the keystore's password" },
  keyAlias: { name: 'ANDROID_KEY_ALIAS', meaning: "the upload key's alias in the keystore" },
  keyPassword: { name: 'ANDROID_KEY_PASSWORD', meaning: "the upload key's password" },
});

/** The Apple Developer team whose certificate and profiles sign the iOS build. */
export const iosSigningSettings = /** @type {const} */ ({
  teamId: { name: 'IOS_TEAM_ID', meaning: 'the Apple Developer team id that signs the app' },
});

/** The bundler's setting for the portal address, and the address it uses when the setting is not given. */
export const portalSetting = {
  name: 'PORTAL_URL',
  /** @type {string} */
  defaultAddress: createRequire(import.meta.url)('../app/portal-address.json').defaultPortalUrl,
};

/** Where a refusal points the reader. */
const seeReadme = 'see "Releasing" in README.md';

/**
 * @template T
 * @typedef {{ ok: true, value: T } | { ok: false, refusal: string }} Checked
 */

/**
 * Reads the named settings; a setting that is absent, empty or only blanks is missing. Values are
 * kept exactly as given (a password may begin or end with a blank).
 * @template {string} K
 * @param {Readonly<Record<K, SettingDefinition>>} definitions
 * @param {Environment} env
 * @returns {Checked<Record<K, string>>}
 */
export function readSettings(definitions, env) {
  /** @type {Partial<Record<K, string>>} */
  const values = {};
  /** @type {SettingDefinition[]} */
  const missing = [];
  for (const key of /** @type {K[]} */ (Object.keys(definitions))) {
    const definition = definitions[key];
    const value = env[definition.name];
    if (value === undefined || value.trim() === '') missing.push(definition);
    else values[key] = value;
  }
  if (missing.length === 0) return { ok: true, value: /** @type {Record<K, string>} */ (values) };
  const named = missing.map(({ name, meaning }) => `${name} (${meaning})`).join(', ');
  return {
    ok: false,
    refusal: `Release refused: ${named} ${missing.length === 1 ? 'is' : 'are'} not set; ${seeReadme}.`,
  };
}

/**
 * The keystore file as an absolute path, relative paths taken from the project folder.
 * @param {string} keystorePath
 * @param {string} projectDir
 * @returns {Checked<string>}
 */
export function checkKeystoreFile(keystorePath, projectDir) {
  const file = path.resolve(projectDir, keystorePath);
  const { name } = androidSigningSettings.keystorePath;
  let isFile;
  try {
    isFile = statSync(file).isFile();
  } catch {
    return { ok: false, refusal: `Release refused: ${name} names a file that does not exist: ${file}` };
  }
  if (!isFile) return { ok: false, refusal: `Release refused: ${name} names a folder, not a keystore file: ${file}` };
  return { ok: true, value: file };
}

/**
 * The portal address a build gets, by the bundler's own rule (webpack.config.js): PORTAL_URL when it is set and not
 * blank, trimmed; otherwise the operator's portal.
 * @param {Environment} env
 * @returns {{ address: string, fromSetting: boolean }}
 */
export function portalAddress(env) {
  const given = env[portalSetting.name];
  const fromSetting = given !== undefined && given.trim() !== '';
  return { address: fromSetting ? given.trim() : portalSetting.defaultAddress, fromSetting };
}

/**
 * The portal address the bundle will get, by the bundler's own rule (PORTAL_URL when it is set and
 * not blank, trimmed; otherwise the operator's portal), refused unless it is an `https:` address.
 * @param {Environment} env
 * @returns {Checked<{ address: string, fromSetting: boolean }>}
 */
export function checkPortalAddress(env) {
  const { address, fromSetting } = portalAddress(env);
  let protocol;
  try {
    protocol = new URL(address).protocol;
  } catch {
    protocol = undefined;
  }
  if (protocol !== 'https:') {
    return {
      ok: false,
      refusal: `Release refused: ${portalSetting.name} is ${address}, not an https: address; a store build loads the portal over https: only.`,
    };
  }
  return { ok: true, value: { address, fromSetting } };
}
