// Which of Android's framework jars the bindings check compiles the app's Java proxies against: the
// newest platform of the user's SDK when it is newer than API 23 (so that a method only a later API
// level has is checked as well), else the API 23 jar kept beside the project, else none, and the
// check is skipped with the reason.
import { isFile, newestPlatformJar, sdkFolder } from './android-sdk.mjs';

/** The API level of the jar beside the project, and the lowest the SDK's must be above. */
export const sharedJarApiLevel = 23;

/**
 * @typedef {{ jar: string, apiLevel: number, from: string }} FrameworkJar
 * @typedef {{ skipped: string }} NoFrameworkJar
 */

/**
 * @param {import('./android-sdk.mjs').SdkLookup} lookup where the user's SDK is looked for
 * @param {string} sharedJar the API 23 jar beside the project (`../shared/android/android-23.jar`)
 * @returns {FrameworkJar | NoFrameworkJar}
 */
export function chooseFrameworkJar(lookup, sharedJar) {
  const sdk = sdkFolder(lookup);
  const newest = newestPlatformJar(lookup);
  if (newest && newest.apiLevel > sharedJarApiLevel) return { ...newest, from: `the Android SDK (${sdk.named})` };
  if (isFile(sharedJar)) return { jar: sharedJar, apiLevel: sharedJarApiLevel, from: 'beside the project' };
  const inSdk = newest
    ? `the newest platform in ${sdk.named} (${sdk.dir}) is API ${newest.apiLevel}`
    : `${sdk.named} (${sdk.dir}) has no platforms/android-*/android.jar`;
  return {
    skipped:
      `no Android framework jar to compile against: ${inSdk}, and there is no ${sharedJar}; ` +
      `install an SDK platform (\`sdkmanager "platforms;android-36"\`) to have the bindings checked`,
  };
}
