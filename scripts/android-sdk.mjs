// Finding the Android SDK before the NativeScript CLI is asked to build for Android, so that a
// machine without a usable one gets one line that names what is missing and how to get it, instead
// of the CLI's own environment warnings and a failure deep inside them. Used by `npm start`,
// `npm run release:android` and, for Android's framework classes, the bindings check.
import { accessSync, constants as fsConstants, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** @typedef {import('./ns-cli.mjs').Environment} Environment */

/**
 * Where to look: the environment, the operating system and the user's home folder.
 * @typedef {object} SdkLookup
 * @property {Environment} env
 * @property {NodeJS.Platform} platform
 * @property {string} home
 */

/**
 * The folder that should hold the SDK, and what named it.
 * @typedef {object} SdkCandidate
 * @property {string} dir
 * @property {string} named e.g. `ANDROID_HOME`, or `Android Studio's default folder`
 */

/** The environment variables that name the SDK, in the order the Android tools read them. */
const sdkVariables = ['ANDROID_HOME', 'ANDROID_SDK_ROOT'];

const studioFolder = "Android Studio's default folder";

/** What to install, for the SDK Manager or `sdkmanager`; the app targets API 36. */
const sdkPackages = '`sdkmanager "platform-tools" "platforms;android-36" "build-tools;36.0.0"`';

/** @param {string} dir */
function isDirectory(dir) {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/** @param {string} file */
export function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {string} file
 * @param {NodeJS.Platform} platform
 */
function isExecutableFile(file, platform) {
  try {
    accessSync(file, platform === 'win32' ? fsConstants.F_OK : fsConstants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** @param {string} dir */
function subfolders(dir) {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

/**
 * Where Android Studio puts the SDK unless told otherwise, on each system.
 * @param {SdkLookup} lookup
 */
export function studioSdkFolder({ env, platform, home }) {
  if (platform === 'darwin') return path.join(home, 'Library', 'Android', 'sdk');
  if (platform === 'win32') return path.join(env.LOCALAPPDATA || path.join(home, 'AppData', 'Local'), 'Android', 'Sdk');
  return path.join(home, 'Android', 'Sdk');
}

/**
 * The folder that is the SDK: ANDROID_HOME when set, then ANDROID_SDK_ROOT, and only when neither is
 * set Android Studio's default folder. A folder the user named is never passed over for another.
 * @param {SdkLookup} lookup
 * @returns {SdkCandidate}
 */
export function sdkFolder(lookup) {
  for (const name of sdkVariables) {
    const dir = lookup.env[name]?.trim();
    if (dir) return { dir, named: name };
  }
  return { dir: studioSdkFolder(lookup), named: studioFolder };
}

/**
 * What an SDK folder lacks of what a build needs: `platform-tools/adb`, a `platforms/android-*`
 * and a `build-tools/*`.
 * @param {string} dir
 * @param {NodeJS.Platform} platform
 * @returns {string[]} empty for a usable SDK
 */
export function missingFromSdk(dir, platform) {
  const adb = platform === 'win32' ? 'adb.exe' : 'adb';
  const missing = [];
  if (!isExecutableFile(path.join(dir, 'platform-tools', adb), platform)) missing.push(`platform-tools/${adb}`);
  if (!subfolders(path.join(dir, 'platforms')).some((name) => name.startsWith('android-'))) {
    missing.push('platforms/android-*');
  }
  if (subfolders(path.join(dir, 'build-tools')).length === 0) missing.push('build-tools/*');
  return missing;
}

/**
 * The Android SDK of this machine, or what keeps it from being one. An `adb` on PATH alone (as
 * Debian's `adb` package gives) is no SDK: a build needs the platforms and the build tools too.
 * @param {SdkLookup} lookup
 * @returns {{ found: true, dir: string } | { found: false, problem: string }}
 */
export function findAndroidSdk(lookup) {
  const { dir, named } = sdkFolder(lookup);
  if (!isDirectory(dir)) {
    return {
      found: false,
      problem:
        named === studioFolder
          ? `neither ${sdkVariables.join(' nor ')} is set, and ${studioFolder} (${dir}) does not exist`
          : `${named} names ${dir}, which is no folder`,
    };
  }
  const missing = missingFromSdk(dir, lookup.platform);
  if (missing.length === 0) return { found: true, dir };
  return { found: false, problem: `${named} (${dir}) has no ${missing.join(', no ')}` };
}

/**
 * The environment for the NativeScript CLI, which reads the SDK from ANDROID_HOME alone.
 * @param {Environment} env
 * @param {string} sdk
 * @returns {Environment}
 */
export function withAndroidHome(env, sdk) {
  return { ...env, ANDROID_HOME: sdk };
}

/**
 * The one line printed when no usable Android SDK is found.
 * @param {object} options
 * @param {string} options.problem what is missing, from `findAndroidSdk`
 * @param {string} options.command the command to run again once the SDK is there, e.g. `npm start`
 * @param {boolean} options.needsDevice whether the command also needs a connected device or an emulator
 */
export function noAndroidSdkMessage({ problem, command, needsDevice }) {
  return (
    `No Android SDK found: ${problem}. Install Android Studio (or the Android command-line tools, then ` +
    `${sdkPackages}), set ANDROID_HOME to the SDK folder, ` +
    (needsDevice ? 'connect a device or start an emulator, ' : '') +
    `then run \`${command}\` again.`
  );
}

/**
 * Android's framework classes (`platforms/android-N/android.jar`) of the newest API level in the
 * SDK folder; undefined where it has none.
 * @param {SdkLookup} lookup
 * @returns {{ jar: string, apiLevel: number } | undefined}
 */
export function newestPlatformJar(lookup) {
  const platforms = path.join(sdkFolder(lookup).dir, 'platforms');
  return subfolders(platforms)
    .map((name) => ({ name, apiLevel: Number(/^android-(\d+)(?:[.-]\w+)*$/.exec(name)?.[1]) }))
    .filter(({ apiLevel }) => Number.isInteger(apiLevel))
    .map(({ name, apiLevel }) => ({ jar: path.join(platforms, name, 'android.jar'), apiLevel }))
    .filter(({ jar }) => isFile(jar))
    .sort((a, b) => b.apiLevel - a.apiLevel)[0];
}
