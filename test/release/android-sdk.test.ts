import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findAndroidSdk, noAndroidSdkMessage } from '../../scripts/android-sdk.mjs';
import { chooseFrameworkJar } from '../../scripts/framework-jar.mjs';
import { makeAndroidSdk } from './project';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'android-sdk-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const at = (...parts: string[]): string => path.join(root, ...parts);

/** Debian's `adb` package: an executable on PATH and nothing else of an SDK. */
function debianAdb(): string {
  mkdirSync(at('usr/bin'), { recursive: true });
  writeFileSync(at('usr/bin/adb'), '#!/bin/sh\n', { mode: 0o755 });
  return at('usr/bin');
}

describe('the Android SDK that npm start and the release build look for', () => {
  it.each<[string, () => Record<string, string>, NodeJS.Platform, () => { found: true; dir: string } | string]>([
    [
      'ANDROID_HOME with everything a build needs',
      () => (makeAndroidSdk(at('sdk')), { ANDROID_HOME: at('sdk') }),
      'linux',
      () => ({ found: true, dir: at('sdk') }),
    ],
    [
      'ANDROID_SDK_ROOT alone',
      () => (makeAndroidSdk(at('sdk')), { ANDROID_SDK_ROOT: at('sdk') }),
      'linux',
      () => ({ found: true, dir: at('sdk') }),
    ],
    [
      "Android Studio's folder on Linux",
      () => (makeAndroidSdk(at('home/Android/Sdk')), {}),
      'linux',
      () => ({ found: true, dir: at('home/Android/Sdk') }),
    ],
    [
      "Android Studio's folder on a Mac",
      () => (makeAndroidSdk(at('home/Library/Android/sdk')), {}),
      'darwin',
      () => ({ found: true, dir: at('home/Library/Android/sdk') }),
    ],
    [
      'ANDROID_HOME set to any folder',
      () => (mkdirSync(at('anything')), { ANDROID_HOME: at('anything') }),
      'linux',
      () => `ANDROID_HOME (${at('anything')}) has no platform-tools/adb, no platforms/android-*, no build-tools/*`,
    ],
    [
      'ANDROID_HOME naming a folder that is not there',
      () => ({ ANDROID_HOME: at('gone') }),
      'linux',
      () => `ANDROID_HOME names ${at('gone')}, which is no folder`,
    ],
    [
      'an SDK without build tools',
      () => (makeAndroidSdk(at('sdk'), { buildTools: [] }), { ANDROID_HOME: at('sdk') }),
      'linux',
      () => `ANDROID_HOME (${at('sdk')}) has no build-tools/*`,
    ],
    [
      'an SDK with platform-tools but no platform',
      () => (makeAndroidSdk(at('sdk'), { platforms: [] }), { ANDROID_HOME: at('sdk') }),
      'linux',
      () => `ANDROID_HOME (${at('sdk')}) has no platforms/android-*`,
    ],
    [
      'a wrong ANDROID_HOME beside a good default folder (the CLI would take ANDROID_HOME)',
      () => (makeAndroidSdk(at('home/Android/Sdk')), mkdirSync(at('old')), { ANDROID_HOME: at('old') }),
      'linux',
      () => `ANDROID_HOME (${at('old')}) has no platform-tools/adb, no platforms/android-*, no build-tools/*`,
    ],
    [
      "Debian's adb on PATH and nothing else",
      () => ({ PATH: debianAdb() }),
      'linux',
      () =>
        `neither ANDROID_HOME nor ANDROID_SDK_ROOT is set, and Android Studio's default folder (${at('home/Android/Sdk')}) does not exist`,
    ],
    [
      'an empty ANDROID_HOME, as when unset',
      () => ({ ANDROID_HOME: ' ' }),
      'linux',
      () =>
        `neither ANDROID_HOME nor ANDROID_SDK_ROOT is set, and Android Studio's default folder (${at('home/Android/Sdk')}) does not exist`,
    ],
  ])('%s', (_case, makeEnv, platform, expected) => {
    const env = makeEnv();
    const result = findAndroidSdk({ env, platform, home: at('home') });
    const seen = expected();
    expect(result).toEqual(typeof seen === 'string' ? { found: false, problem: seen } : seen);
  });

  it('finds the SDK on Windows in the local application data, with adb.exe', () => {
    const local = at('AppData', 'Local');
    makeAndroidSdk(path.join(local, 'Android', 'Sdk'), { adb: false });
    mkdirSync(path.join(local, 'Android', 'Sdk', 'platform-tools'));
    writeFileSync(path.join(local, 'Android', 'Sdk', 'platform-tools', 'adb.exe'), 'MZ');
    expect(findAndroidSdk({ env: { LOCALAPPDATA: local }, platform: 'win32', home: at('home') })).toEqual({
      found: true,
      dir: path.join(local, 'Android', 'Sdk'),
    });
  });

  it('refuses in one line that names what is missing and how to get it', () => {
    const line = noAndroidSdkMessage({
      problem: 'ANDROID_HOME (/opt/sdk) has no build-tools/*',
      command: 'npm start',
      needsDevice: true,
    });
    expect(line).toBe(
      'No Android SDK found: ANDROID_HOME (/opt/sdk) has no build-tools/*. Install Android Studio (or the Android ' +
        'command-line tools, then `sdkmanager "platform-tools" "platforms;android-36" "build-tools;36.0.0"`), set ' +
        'ANDROID_HOME to the SDK folder, connect a device or start an emulator, then run `npm start` again.',
    );
    expect(line).not.toContain('\n');
  });
});

describe("the bindings check's Android framework jar", () => {
  const shared = (): string => {
    mkdirSync(at('shared/android'), { recursive: true });
    writeFileSync(at('shared/android/android-23.jar'), 'API 23 classes');
    return at('shared/android/android-23.jar');
  };
  const sdkWith = (platforms: string[]): Record<string, string> => {
    makeAndroidSdk(at('sdk'), { platforms });
    return { ANDROID_HOME: at('sdk') };
  };

  it.each<
    [string, () => { env: Record<string, string>; sharedJar: string }, { jar: string; apiLevel: number } | RegExp]
  >([
    [
      "the newest of the SDK's platforms",
      () => ({ env: sdkWith(['android-30', 'android-36', 'android-34']), sharedJar: shared() }),
      { jar: path.join('sdk', 'platforms', 'android-36', 'android.jar'), apiLevel: 36 },
    ],
    [
      'an extension or minor platform by its API level',
      () => ({ env: sdkWith(['android-33', 'android-35-ext14']), sharedJar: shared() }),
      { jar: path.join('sdk', 'platforms', 'android-35-ext14', 'android.jar'), apiLevel: 35 },
    ],
    [
      'the API 23 jar beside the project where the SDK has nothing newer',
      () => ({ env: sdkWith(['android-23']), sharedJar: shared() }),
      { jar: path.join('shared', 'android', 'android-23.jar'), apiLevel: 23 },
    ],
    [
      'the API 23 jar beside the project without an SDK',
      () => ({ env: {}, sharedJar: shared() }),
      { jar: path.join('shared', 'android', 'android-23.jar'), apiLevel: 23 },
    ],
    [
      'a platform folder without its jar passed over',
      () => {
        const env = sdkWith(['android-34']);
        mkdirSync(at('sdk/platforms/android-36'));
        return { env, sharedJar: shared() };
      },
      { jar: path.join('sdk', 'platforms', 'android-34', 'android.jar'), apiLevel: 34 },
    ],
    [
      'nothing: skipped, saying why',
      () => ({ env: {}, sharedJar: at('shared/android/android-23.jar') }),
      /^no Android framework jar to compile against: Android Studio's default folder \(.*\) has no platforms\/android-\*\/android\.jar, and there is no .*android-23\.jar; install an SDK platform/,
    ],
    [
      'an SDK with only API 23 and nothing beside the project: skipped',
      () => ({ env: sdkWith(['android-23']), sharedJar: at('shared/android/android-23.jar') }),
      /the newest platform in ANDROID_HOME \(.*\) is API 23, and there is no /,
    ],
  ])('%s', (_case, make, expected) => {
    const { env, sharedJar } = make();
    const choice = chooseFrameworkJar({ env, platform: 'linux', home: at('home') }, sharedJar);
    if (expected instanceof RegExp) {
      expect('skipped' in choice && choice.skipped).toMatch(expected);
      return;
    }
    expect(choice).toMatchObject({ jar: at(expected.jar), apiLevel: expected.apiLevel });
  });
});
