import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot } from './project';

/** Runs a script of the project with Node in an environment without an Android SDK or any setting. */
function runScript(script: string) {
  const result = spawnSync(process.execPath, [path.join(repositoryRoot, script)], {
    cwd: repositoryRoot,
    env: { PATH: '' },
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('the scripts behind npm start and npm run release:*', () => {
  it.each([
    [
      'scripts/run-android.mjs',
      'No Android SDK found: install Android Studio (or the Android command-line tools with platform-tools), ' +
        'set ANDROID_HOME to the SDK folder, connect a device or start an emulator, then run `npm start` again.',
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
