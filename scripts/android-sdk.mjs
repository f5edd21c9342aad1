// Finding an Android SDK before the NativeScript CLI is asked to build for Android, so that a
// machine without one gets one line that says what to install instead of a failure deep inside
// the CLI's environment checks. Used by `npm start` and `npm run release:android`.
import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';

/** @typedef {import('./ns-cli.mjs').Environment} Environment */

const isWindows = process.platform === 'win32';

/** @param {string} dir */
function isDirectory(dir) {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The SDK folder named by ANDROID_HOME or ANDROID_SDK_ROOT, if it exists.
 * @param {Environment} env
 */
function sdkFromEnvironment(env) {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = env[name];
    if (dir && dir.trim() !== '' && isDirectory(dir)) {
      return dir;
    }
  }
  return undefined;
}

/**
 * The path of an executable `adb` on PATH, if there is one.
 * @param {Environment} env
 */
function adbOnPath(env) {
  const names = isWindows ? ['adb.exe', 'adb.cmd', 'adb.bat', 'adb'] : ['adb'];
  for (const dir of (env.PATH ?? env.Path ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, isWindows ? fsConstants.F_OK : fsConstants.X_OK);
        if (statSync(candidate).isFile()) return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * Whether this machine has an Android SDK: a folder named by ANDROID_HOME or ANDROID_SDK_ROOT,
 * or the SDK's `adb` on PATH.
 * @param {Environment} env
 */
export function hasAndroidSdk(env) {
  return sdkFromEnvironment(env) !== undefined || adbOnPath(env) !== undefined;
}

/**
 * The one line printed when no Android SDK is found.
 * @param {object} options
 * @param {string} options.command the command to run again once the SDK is there, e.g. `npm start`
 * @param {boolean} options.needsDevice whether the command also needs a connected device or an emulator
 */
export function noAndroidSdkMessage({ command, needsDevice }) {
  return (
    'No Android SDK found: install Android Studio (or the Android command-line tools with platform-tools), ' +
    'set ANDROID_HOME to the SDK folder, ' +
    (needsDevice ? 'connect a device or start an emulator, ' : '') +
    `then run \`${command}\` again.`
  );
}
