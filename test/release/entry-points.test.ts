import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from './project';

/** A home folder without Android Studio's SDK in it. */
const home = mkdtempSync(path.join(tmpdir(), 'entry-points-home-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

/** Runs a script of the project with Node in an environment without an Android SDK or any setting. */
function runScript(script: string, args: string[] = []) {
  const file = path.join(repositoryRoot, script);
  const result = spawnSync(
    process.execPath,
    [...(script.endsWith('.ts') ? ['--import', 'tsx', file] : [file]), ...args],
    {
      cwd: repositoryRoot,
      env: { PATH: '', HOME: home, USERPROFILE: home },
      encoding: 'utf8',
    },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('the scripts behind npm start and npm run release:*', () => {
  it.each([
    [
      'scripts/run-android.mjs',
      "No Android SDK found: neither ANDROID_HOME nor ANDROID_SDK_ROOT is set, and Android Studio's default folder " +
        `(${path.join(home, 'Android', 'Sdk')}) does not exist. Install Android Studio (or the Android command-line ` +
        'tools, then `sdkmanager "platform-tools" "platforms;android-36" "build-tools;36.0.0"`), set ANDROID_HOME to ' +
        'the SDK folder, connect a device or start an emulator, then run `npm start` again.',
    ],
    [
      'scripts/release-android.mjs',
      'Release refused: ANDROID_KEYSTORE_PATH (the path of the upload keystore file), ' +
        "ANDROID_KEYSTORE_PASSWORD (the keystore's password), ANDROID_KEY_ALIAS (the upload key's alias in the keystore), " +
        `ANDROID_KEY_PASSWORD (the upload key's password) are not set; see "Releasing" in README.md.`,
    ],
  ])('%s stops with one line and exit code 1', (script, line) => {
    expect(runScript(script)).toEqual({ status: 1, stdout: '', stderr: `${line}\n` });
  });

  it.runIf(process.platform !== 'darwin')('scripts/release-ios.mjs says it needs a Mac', () => {
    expect(runScript('scripts/release-ios.mjs')).toEqual({
      status: 1,
      stdout: '',
      stderr: '`npm run release:ios` needs a Mac with Xcode: iOS apps are built and signed only on macOS.\n',
    });
  });
});

describe('every script refuses what it does not take, in one line, before it does anything', () => {
  it.each([
    [
      'scripts/run-android.mjs',
      ['--verbose'],
      "Refused: Unknown option '--verbose'; `npm start` takes --device ID and --emulator.",
    ],
    [
      'scripts/run-android.mjs',
      ['emulator-5554'],
      "Refused: Unexpected argument 'emulator-5554'. This command does not take positional arguments; `npm start` takes --device ID and --emulator.",
    ],
    [
      'scripts/run-android.mjs',
      ['--device'],
      "Refused: Option '--device <value>' argument missing; `npm start` takes --device ID and --emulator.",
    ],
    [
      'scripts/release-android.mjs',
      ['--aab'],
      "Release refused: Unknown option '--aab'; `npm run release:android` takes only --apk.",
    ],
    [
      'scripts/release-ios.mjs',
      ['--apk'],
      "Release refused: Unknown option '--apk'; `npm run release:ios` takes no options.",
    ],
    [
      'scripts/check-android-bindings.ts',
      ['--release'],
      "Refused: Unknown option '--release'; `npm run check:android-bindings` takes only --release-built.",
    ],
    [
      'scripts/bench.ts',
      ['--rounds', '3'],
      "Refused: Unknown option '--rounds'; `npm run bench` takes --cycles N, --cycle-rounds N and --launch-rounds N (whole numbers of at least 1).",
    ],
    [
      'scripts/bench.ts',
      ['--cycles', 'many'],
      'Refused: --cycles many; `npm run bench` takes --cycles N, --cycle-rounds N and --launch-rounds N (whole numbers of at least 1).',
    ],
  ])('%s %j', (script, args, line) => {
    expect(runScript(script, args)).toEqual({ status: 1, stdout: '', stderr: `${line}\n` });
  });
});
