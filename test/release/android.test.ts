import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../nativescript.config';
import { noAndroidSdkMessage } from '../../scripts/android-sdk.mjs';
import { releaseAndroid } from '../../scripts/release-run.mjs';
import {
  filesUnder,
  javaHome,
  makeAndroidSdk,
  makeReleaseProject,
  recordingHost,
  repositoryVersion,
  type ReleaseProject,
} from './project';

// Passwords that a shell or the CLI's parser would mangle; each holds a marker that survives any quoting.
const keystorePassword = "-st0reMark pass&'word";
const keyPassword = 'k3yMark $(secret)';
const passwordMarkers = [keystorePassword, keyPassword, 'st0reMark', 'k3yMark'];

let project: ReleaseProject;
beforeEach(() => {
  project = makeReleaseProject({ storePassword: keystorePassword, alias: 'upload' });
});
afterEach(() => project.remove());

/** A complete set of settings on a machine with an Android SDK. */
function completeEnv(): Record<string, string | undefined> {
  return {
    ANDROID_KEYSTORE_PATH: project.keystore,
    ANDROID_KEYSTORE_PASSWORD: keystorePassword,
    ANDROID_KEY_ALIAS: 'upload',
    ANDROID_KEY_PASSWORD: keyPassword,
    ANDROID_HOME: project.sdk,
    JAVA_HOME: javaHome(),
    PATH: '',
  };
}

const readme = 'see "Releasing" in README.md';

describe('npm run release:android refuses before any build starts', () => {
  it.each([
    ['ANDROID_KEYSTORE_PATH', 'the path of the upload keystore file'],
    ['ANDROID_KEYSTORE_PASSWORD', "the keystore's password"],
    ['ANDROID_KEY_ALIAS', "the upload key's alias in the keystore"],
    ['ANDROID_KEY_PASSWORD', "the upload key's password"],
  ])('without %s', async (name, meaning) => {
    for (const value of [undefined, '', '  ']) {
      const host = recordingHost(project, { ...completeEnv(), [name]: value });

      expect(await releaseAndroid([], host)).toBe(1);
      expect(host.errors).toEqual([`Release refused: ${name} (${meaning}) is not set; ${readme}.`]);
      expect(host.cliCalls).toEqual([]);
    }
  });

  it('names every missing setting in one line', async () => {
    const host = recordingHost(project, { ANDROID_HOME: project.sdk, ANDROID_KEY_ALIAS: 'upload' });

    expect(await releaseAndroid([], host)).toBe(1);
    expect(host.errors).toEqual([
      'Release refused: ANDROID_KEYSTORE_PATH (the path of the upload keystore file), ' +
        "ANDROID_KEYSTORE_PASSWORD (the keystore's password), ANDROID_KEY_PASSWORD (the upload key's password) " +
        `are not set; ${readme}.`,
    ]);
    expect(host.cliCalls).toEqual([]);
  });

  it.each([
    [
      'a keystore file that does not exist',
      () => 'missing.jks',
      () =>
        `Release refused: ANDROID_KEYSTORE_PATH names a file that does not exist: ${path.join(project.dir, 'missing.jks')}`,
    ],
    [
      'a keystore path that is a folder',
      () => project.sdk,
      () => `Release refused: ANDROID_KEYSTORE_PATH names a folder, not a keystore file: ${project.sdk}`,
    ],
  ])('%s', async (_, keystorePath, refusal) => {
    const host = recordingHost(project, { ...completeEnv(), ANDROID_KEYSTORE_PATH: keystorePath() });

    expect(await releaseAndroid([], host)).toBe(1);
    expect(host.errors).toEqual([refusal()]);
    expect(host.cliCalls).toEqual([]);
  });

  it.each(['http://staging.b2b.voyendra.com/', 'staging.b2b.voyendra.com', 'ftp://b2b.voyendra.com/'])(
    'a portal address %s that is not https:',
    async (address) => {
      const host = recordingHost(project, { ...completeEnv(), PORTAL_URL: address });

      expect(await releaseAndroid([], host)).toBe(1);
      expect(host.errors).toEqual([
        `Release refused: PORTAL_URL is ${address}, not an https: address; a store build loads the portal over https: only.`,
      ]);
      expect(host.lines).toEqual([]);
      expect(host.cliCalls).toEqual([]);
    },
  );

  it('version fields that disagree', async () => {
    const gradle = path.join(project.dir, 'App_Resources/Android/app.gradle');
    writeFileSync(gradle, 'android {\n  defaultConfig {\n    versionCode 999\n    versionName "0.0.1"\n  }\n}\n');
    const { version, buildNumber } = repositoryVersion();
    const host = recordingHost(project, completeEnv());

    expect(await releaseAndroid([], host)).toBe(1);
    expect(host.errors).toEqual([
      'Release refused: the version fields disagree: ' +
        `App_Resources/Android/app.gradle versionName is 0.0.1 but package.json version is ${version}; ` +
        `App_Resources/Android/app.gradle versionCode is 999 but scripts/release-build-number.json buildNumber is ${buildNumber}.`,
    ]);
    expect(host.cliCalls).toEqual([]);
  });

  it('an option it does not know', async () => {
    const host = recordingHost(project, completeEnv());

    expect(await releaseAndroid(['--log', 'trace'], host)).toBe(1);
    expect(host.errors).toEqual([
      "Release refused: Unknown option '--log'; `npm run release:android` takes only --apk.",
    ]);
    expect(host.cliCalls).toEqual([]);
  });

  it('no Android SDK, in the words `npm start` uses', async () => {
    const host = recordingHost(project, { ...completeEnv(), ANDROID_HOME: undefined });

    expect(await releaseAndroid([], host)).toBe(1);
    expect(host.errors).toEqual([
      noAndroidSdkMessage({
        problem: `neither ANDROID_HOME nor ANDROID_SDK_ROOT is set, and Android Studio's default folder (${path.join(project.dir, 'Android', 'Sdk')}) does not exist`,
        command: 'npm run release:android',
        needsDevice: false,
      }),
    ]);
    expect(host.cliCalls).toEqual([]);
  });

  it('a version file that is missing', async () => {
    rmSync(path.join(project.dir, 'App_Resources/iOS/Info.plist'));
    const host = recordingHost(project, completeEnv());

    expect(await releaseAndroid([], host)).toBe(1);
    expect(host.errors).toHaveLength(1);
    expect(host.errors[0]).toMatch(/^Release refused: a version file cannot be read: .*Info\.plist/);
    expect(host.cliCalls).toEqual([]);
  });
});

describe('npm run release:android with a complete set of settings', () => {
  it.each([
    [[], 'aab', ['--aab'], 'Signed App Bundle'],
    [['--apk'], 'apk', [], 'Signed APK'],
  ])('with arguments %j builds a signed %s', async (args, extension, packageFlag, label) => {
    const { version, buildNumber, stem } = repositoryVersion();
    const copyTo = `dist/${stem}.${extension}`;
    const host = recordingHost(project, completeEnv());

    expect(await releaseAndroid(args, host)).toBe(0);

    expect(host.cliCalls.map((call) => call.args)).toEqual([
      [
        'build',
        'android',
        '--release',
        ...packageFlag,
        `--key-store-path=${project.keystore}`,
        `--key-store-password=${keystorePassword}`,
        '--key-store-alias=upload',
        `--key-store-alias-password=${keyPassword}`,
        `--copy-to=${copyTo}`,
      ],
    ]);
    const shown =
      `ns build android --release ${packageFlag.map((flag) => `${flag} `).join('')}` +
      `--key-store-path=${project.keystore} --key-store-password=<hidden> --key-store-alias=upload ` +
      `--key-store-alias-password=<hidden> --copy-to=${copyTo}`;
    expect(host.lines.slice(0, 4)).toEqual([
      'Portal address: https://b2b.voyendra.com/ (the default: PORTAL_URL is not set)',
      `Version ${version}, build ${buildNumber}`,
      `Running: ${shown}`,
      `${label}: ${copyTo}`,
    ]);
    expect(host.lines[4]).toMatch(/^Publish this at https:\/\/b2b\.voyendra\.com\/\.well-known\/assetlinks\.json /);
    expect(host.errors).toEqual([]);
    const [call] = host.cliCalls;
    expect(call.shown).toBe(shown);
    expect(call.cwd).toBe(project.dir);
    expect(call.env.PORTAL_URL).toBe('https://b2b.voyendra.com/');
  });

  it("hands the CLI the SDK found in Android Studio's default folder as ANDROID_HOME, the one place it reads", async () => {
    const studioSdk = path.join(project.dir, 'Android', 'Sdk');
    makeAndroidSdk(studioSdk);
    const host = recordingHost(project, { ...completeEnv(), ANDROID_HOME: undefined });

    expect(await releaseAndroid([], host)).toBe(0);
    expect(host.cliCalls.map((call) => call.env.ANDROID_HOME)).toEqual([studioSdk]);
  });

  it('never prints a password or writes one to a file', async () => {
    const host = recordingHost(project, { ...completeEnv(), PORTAL_URL: 'https://staging.b2b.voyendra.com/' });

    expect(await releaseAndroid([], host)).toBe(0);

    const printed = [...host.lines, ...host.errors, host.cliCalls[0].shown];
    expect(printed.length).toBeGreaterThan(3);
    for (const marker of passwordMarkers) {
      for (const line of printed) expect(line).not.toContain(marker);
      for (const { file, text } of filesUnder(project.dir)) expect(text, file).not.toContain(marker);
    }
  });

  it('prints the portal address from PORTAL_URL and gives the build exactly that address', async () => {
    const host = recordingHost(project, { ...completeEnv(), PORTAL_URL: '  https://staging.b2b.voyendra.com/ ' });

    expect(await releaseAndroid([], host)).toBe(0);
    expect(host.lines[0]).toBe('Portal address: https://staging.b2b.voyendra.com/ (from PORTAL_URL)');
    expect(host.cliCalls[0].env.PORTAL_URL).toBe('https://staging.b2b.voyendra.com/');
  });

  it('takes a relative keystore path from the project folder', async () => {
    const host = recordingHost(project, { ...completeEnv(), ANDROID_KEYSTORE_PATH: 'upload.jks' });

    expect(await releaseAndroid([], host)).toBe(0);
    expect(host.cliCalls[0].args).toContain(`--key-store-path=${project.keystore}`);
  });

  it('passes on a failed build as a failure', async () => {
    const host = recordingHost(project, completeEnv(), { onBuild: () => 3 });

    expect(await releaseAndroid([], host)).toBe(3);
    expect(host.errors).toEqual(['Release failed: the NativeScript CLI exited with code 3.']);
  });

  it('fails when the CLI reports success but leaves no new package', async () => {
    const { stem } = repositoryVersion();
    const stale = path.join(project.dir, 'dist', `${stem}.aab`);
    mkdirSync(path.dirname(stale));
    writeFileSync(stale, 'from an earlier build');
    utimesSync(stale, new Date('2020-01-01'), new Date('2020-01-01'));
    const host = recordingHost(project, completeEnv(), { onBuild: () => 0 });

    expect(await releaseAndroid([], host)).toBe(1);
    expect(host.errors).toEqual([`Release failed: the NativeScript CLI finished without writing dist/${stem}.aab.`]);
  });
});

/** The upload certificate's SHA-256 fingerprint as `keytool -list -v` shows it, by another path than the release's. */
function listedFingerprint(keystore: string): string {
  const listing = execFileSync(
    'keytool',
    ['-list', '-v', '-keystore', keystore, '-alias', 'upload', '-storepass:env', 'STORE_PASSWORD'],
    { env: { ...process.env, STORE_PASSWORD: keystorePassword, LC_ALL: 'C' }, encoding: 'utf8' },
  );
  const fingerprint = /SHA256:\s*([0-9A-F:]+)/.exec(listing)?.[1];
  if (!fingerprint) throw new Error(`no SHA-256 fingerprint in:\n${listing}`);
  return fingerprint;
}

describe('npm run release:android prints what the portal publishes for the app’s links', () => {
  it('the assetlinks.json of the portal’s host, with the upload certificate’s fingerprint read from the keystore', async () => {
    const host = recordingHost(project, { ...completeEnv(), PORTAL_URL: 'https://staging.b2b.voyendra.com/portal/' });

    expect(await releaseAndroid([], host)).toBe(0);

    const start = host.lines.findIndex((line) => line.startsWith('Publish this at '));
    expect(host.lines[start]).toBe(
      'Publish this at https://staging.b2b.voyendra.com/.well-known/assetlinks.json (HTTPS, no redirect, ' +
        "Content-Type application/json) so that Android opens the portal's links in the app and shares the " +
        'passwords saved for the portal with it:',
    );
    const fingerprint = listedFingerprint(project.keystore);
    const statement = host.lines.slice(start + 1, -1).join('\n');
    expect(JSON.parse(statement)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
        target: { namespace: 'android_app', package_name: config.id, sha256_cert_fingerprints: [fingerprint] },
      },
    ]);
    expect(host.lines.at(-1)).toContain(
      `With Play App Signing, Google Play signs the app it delivers with its own app-signing key, not this upload key (${fingerprint})`,
    );
    expect(host.lines.at(-1)).toContain('sha256_cert_fingerprints');
  });

  it.each([
    ['a keystore password that is wrong', { ANDROID_KEYSTORE_PASSWORD: 'not the st0reMark password' }],
    ['an alias the keystore does not hold', { ANDROID_KEY_ALIAS: 'release' }],
  ])('refuses, before any build, with %s, in a line without the password', async (_case, change) => {
    const host = recordingHost(project, { ...completeEnv(), ...change });

    expect(await releaseAndroid([], host)).toBe(1);
    expect(host.errors).toHaveLength(1);
    expect(host.errors[0]).toMatch(
      /^Release refused: the upload certificate cannot be read from ANDROID_KEYSTORE_PATH with ANDROID_KEY_ALIAS and ANDROID_KEYSTORE_PASSWORD: keytool error: /,
    );
    for (const marker of [...passwordMarkers, 'not the']) expect(host.errors[0]).not.toContain(marker);
    expect(host.cliCalls).toEqual([]);
  });

  it('refuses, before any build, with a keystore that is none', async () => {
    writeFileSync(project.keystore, 'not a real keystore');
    const host = recordingHost(project, completeEnv());

    expect(await releaseAndroid([], host)).toBe(1);
    expect(host.errors[0]).toMatch(
      /^Release refused: the upload certificate cannot be read from ANDROID_KEYSTORE_PATH/,
    );
    expect(host.cliCalls).toEqual([]);
  });

  it('refuses, before any build, without a JDK to read the keystore with', async () => {
    const host = recordingHost(project, { ...completeEnv(), JAVA_HOME: path.join(project.dir, 'no-jdk') });

    expect(await releaseAndroid([], host)).toBe(1);
    expect(host.errors).toHaveLength(1);
    expect(host.errors[0]).toMatch(
      /^Release refused: keytool, which reads the upload certificate's fingerprint for the portal's assetlinks\.json, cannot be run \(.*\); install a JDK or set JAVA_HOME\.$/,
    );
    expect(host.cliCalls).toEqual([]);
  });
});
