// The store builds behind `npm run release:android` and `npm run release:ios`: every check first,
// then one NativeScript CLI build, then a check that the signed package is really there (the CLI
// does not always report a build that made nothing as a failure).
import { statSync } from 'node:fs';
import path from 'node:path';
import { findAndroidSdk, noAndroidSdkMessage, withAndroidHome } from './android-sdk.mjs';
import { androidReleaseCommand, iosReleaseCommand } from './release-command.mjs';
import {
  androidSigningSettings,
  checkKeystoreFile,
  checkPortalAddress,
  iosSigningSettings,
  portalSetting,
  readSettings,
} from './release-settings.mjs';
import { checkVersions, readVersionSources } from './release-version.mjs';
import { readScriptOptions } from './script-options.mjs';
import {
  appSiteAssociation,
  applicationId,
  assetLinks,
  publishingLines,
  uploadCertificateFingerprint,
} from './site-association.mjs';

/** @typedef {import('./ns-cli.mjs').CliRunner} CliRunner */
/** @typedef {import('./ns-cli.mjs').Environment} Environment */

/**
 * What a release reads and does outside itself.
 * @typedef {object} ReleaseHost
 * @property {string} projectDir the project folder
 * @property {Environment} env the environment the settings come from
 * @property {NodeJS.Platform} platform the operating system this runs on
 * @property {string} home the user's home folder, where Android Studio puts the SDK by default
 * @property {(line: string) => void} print a line of progress
 * @property {(line: string) => void} printError a line that says why the release stopped
 * @property {CliRunner} runCli starts the NativeScript CLI and resolves with its exit code
 */

/** The folder, relative to the project, where the signed packages are copied. */
export const releaseOutputDir = 'dist';

/** Modification times on some file systems are kept to 2 seconds. */
const modificationTimeSlackMs = 2000;

/**
 * The checks shared by both systems: the portal address and the versions. Prints the address and
 * the version on success.
 * @param {ReleaseHost} host
 * @returns {{ address: string, fileStem: string } | undefined} undefined after a refusal line
 */
function checkPortalAndVersions(host) {
  const portal = checkPortalAddress(host.env);
  if (!portal.ok) {
    host.printError(portal.refusal);
    return undefined;
  }
  let sources;
  try {
    sources = readVersionSources(host.projectDir);
  } catch (err) {
    host.printError(
      `Release refused: a version file cannot be read: ${err instanceof Error ? err.message : String(err)}`,
    );
    return undefined;
  }
  const { version, buildNumber, problems } = checkVersions(sources);
  if (problems.length > 0 || version === undefined || buildNumber === undefined) {
    host.printError(`Release refused: the version fields disagree: ${problems.join('; ')}.`);
    return undefined;
  }
  const { address, fromSetting } = portal.value;
  host.print(
    `Portal address: ${address} ${fromSetting ? `(from ${portalSetting.name})` : `(the default: ${portalSetting.name} is not set)`}`,
  );
  host.print(`Version ${version}, build ${buildNumber}`);
  const name = /** @type {{ name?: unknown }} */ (JSON.parse(sources.packageJson)).name;
  return { address, fileStem: `${typeof name === 'string' ? name : 'app'}-${version}-${buildNumber}` };
}

/**
 * Runs the build and confirms that it left the package at `copyTo`, written after the build began.
 * @param {ReleaseHost} host
 * @param {import('./release-command.mjs').CliCommand} command
 * @param {Environment} env the CLI's environment, the portal address left out
 * @param {string} address the portal address the bundler is to use
 * @param {string} copyTo the package, relative to the project folder
 * @param {string} packageLabel what the package is, for the closing line
 */
async function build(host, command, env, address, copyTo, packageLabel) {
  host.print(`Running: ${command.shown}`);
  const startedAt = Date.now();
  const code = await host.runCli(command.args, {
    cwd: host.projectDir,
    // The address just printed is the one the bundle gets.
    env: { ...env, [portalSetting.name]: address },
    shown: command.shown,
  });
  if (code !== 0) {
    host.printError(`Release failed: the NativeScript CLI exited with code ${code}.`);
    return code;
  }
  let writtenAt;
  try {
    writtenAt = statSync(path.join(host.projectDir, copyTo)).mtimeMs;
  } catch {
    writtenAt = undefined;
  }
  if (writtenAt === undefined || writtenAt < startedAt - modificationTimeSlackMs) {
    host.printError(`Release failed: the NativeScript CLI finished without writing ${copyTo}.`);
    return 1;
  }
  host.print(`${packageLabel}: ${copyTo}`);
  return 0;
}

/**
 * `npm run release:android [-- --apk]`: a signed App Bundle for Google Play, or a signed APK.
 * @param {string[]} args the script's arguments
 * @param {ReleaseHost} host
 * @returns {Promise<number>} the exit code
 */
export async function releaseAndroid(args, host) {
  const options = readScriptOptions(args, {
    command: 'npm run release:android',
    options: { apk: { type: 'boolean' } },
    takes: 'only --apk',
    refusedAs: 'Release refused',
  });
  if (!options.ok) {
    host.printError(options.refusal);
    return 1;
  }
  const packageType = options.values.apk ? 'apk' : 'aab';
  const settings = readSettings(androidSigningSettings, host.env);
  if (!settings.ok) {
    host.printError(settings.refusal);
    return 1;
  }
  const keystore = checkKeystoreFile(settings.value.keystorePath, host.projectDir);
  if (!keystore.ok) {
    host.printError(keystore.refusal);
    return 1;
  }
  const checked = checkPortalAndVersions(host);
  if (checked === undefined) return 1;
  const sdk = findAndroidSdk(host);
  if (!sdk.found) {
    host.printError(
      noAndroidSdkMessage({ problem: sdk.problem, command: 'npm run release:android', needsDevice: false }),
    );
    return 1;
  }

  const fingerprint = uploadCertificateFingerprint(
    {
      keystorePath: keystore.value,
      keyAlias: settings.value.keyAlias,
      keystorePassword: settings.value.keystorePassword,
    },
    host.env,
  );
  if (!fingerprint.ok) {
    host.printError(fingerprint.refusal);
    return 1;
  }
  const packageName = applicationId(host.projectDir);
  if (!packageName.ok) {
    host.printError(packageName.refusal);
    return 1;
  }

  const copyTo = `${releaseOutputDir}/${checked.fileStem}.${packageType}`;
  const command = androidReleaseCommand({
    keystorePath: keystore.value,
    keystorePassword: settings.value.keystorePassword,
    keyAlias: settings.value.keyAlias,
    keyPassword: settings.value.keyPassword,
    packageType: packageType,
    copyTo,
  });
  const label = packageType === 'aab' ? 'Signed App Bundle' : 'Signed APK';
  const code = await build(host, command, withAndroidHome(host.env, sdk.dir), checked.address, copyTo, label);
  if (code !== 0) return code;
  const statement = assetLinks(packageName.value, [fingerprint.value]);
  for (const line of publishingLines(
    checked.address,
    'assetlinks.json',
    statement,
    "so that Android opens the portal's links in the app and shares the passwords saved for the portal with it",
  )) {
    host.print(line);
  }
  host.print(
    `With Play App Signing, Google Play signs the app it delivers with its own app-signing key, not this upload key (${fingerprint.value}): add the app-signing key's SHA-256 fingerprint from Play Console (Test and release > App integrity > App signing) to sha256_cert_fingerprints as well.`,
  );
  return 0;
}

/**
 * `npm run release:ios`: a signed release build for devices, on a Mac with Xcode.
 * @param {string[]} args the script's arguments
 * @param {ReleaseHost} host
 * @returns {Promise<number>} the exit code
 */
export async function releaseIos(args, host) {
  const options = readScriptOptions(args, {
    command: 'npm run release:ios',
    options: {},
    takes: 'no options',
    refusedAs: 'Release refused',
  });
  if (!options.ok) {
    host.printError(options.refusal);
    return 1;
  }
  if (host.platform !== 'darwin') {
    host.printError('`npm run release:ios` needs a Mac with Xcode: iOS apps are built and signed only on macOS.');
    return 1;
  }
  const settings = readSettings(iosSigningSettings, host.env);
  if (!settings.ok) {
    host.printError(settings.refusal);
    return 1;
  }
  const checked = checkPortalAndVersions(host);
  if (checked === undefined) return 1;

  const bundleId = applicationId(host.projectDir);
  if (!bundleId.ok) {
    host.printError(bundleId.refusal);
    return 1;
  }

  const copyTo = `${releaseOutputDir}/${checked.fileStem}.ipa`;
  const command = iosReleaseCommand({ teamId: settings.value.teamId, copyTo });
  const code = await build(host, command, host.env, checked.address, copyTo, 'Signed IPA');
  if (code !== 0) return code;
  const association = appSiteAssociation(settings.value.teamId, bundleId.value);
  for (const line of publishingLines(
    checked.address,
    'apple-app-site-association',
    association,
    "so that iOS opens the portal's links in the app and offers the passwords saved for the portal in it",
  )) {
    host.print(line);
  }
  return 0;
}
