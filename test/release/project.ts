// A throw-away copy of the project's version files with a keystore and an Android SDK folder, and a
// release host whose NativeScript CLI is a recorder: it notes every command and builds nothing.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CliRun } from '../../scripts/ns-cli.mjs';
import type { ReleaseHost } from '../../scripts/release-run.mjs';
import { versionFiles } from '../../scripts/release-version.mjs';

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface ReleaseProject {
  dir: string;
  keystore: string;
  sdk: string;
  remove(): void;
}

/** An upload key as keytool makes one: the keystore's password and the key's alias. */
export interface UploadKey {
  readonly storePassword: string;
  readonly alias: string;
}

const keystores = new Map<string, Buffer>();

/**
 * The bytes of a keystore that keytool made, in a folder of its own, with one self-signed key `key.alias`; made
 * once per key and process, as keytool takes a while.
 */
function keystoreFor(key: UploadKey): Buffer {
  const cacheKey = JSON.stringify(key);
  let bytes = keystores.get(cacheKey);
  if (!bytes) {
    const folder = mkdtempSync(path.join(tmpdir(), 'upload-key-'));
    try {
      const file = path.join(folder, 'upload.jks');
      // The password goes by the environment, as the release reads it, so that any character is kept.
      execFileSync(
        'keytool',
        ['-genkeypair', '-keystore', file, '-alias', key.alias, '-keyalg', 'RSA', '-keysize', '2048'].concat(
          ['-validity', '10000', '-dname', 'CN=Voyendra upload key', '-storepass:env', 'STORE_PASSWORD'],
          ['-keypass:env', 'STORE_PASSWORD'],
        ),
        { env: { ...process.env, STORE_PASSWORD: key.storePassword }, stdio: 'pipe' },
      );
      bytes = readFileSync(file);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    keystores.set(cacheKey, bytes);
  }
  return bytes;
}

/** The JDK that keytool on this machine's PATH belongs to, for a release's JAVA_HOME. */
export function javaHome(): string {
  const keytool = execFileSync('sh', ['-c', 'readlink -f "$(command -v keytool)"'], { encoding: 'utf8' }).trim();
  return path.dirname(path.dirname(keytool));
}

/** With `key`, the project's keystore is a real one that keytool made; without, a file that is none. */
export function makeReleaseProject(key?: UploadKey): ReleaseProject {
  const dir = mkdtempSync(path.join(tmpdir(), 'release-project-'));
  for (const file of [...Object.values(versionFiles), 'nativescript.config.ts']) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), readFileSync(path.join(repositoryRoot, file)));
  }
  const keystore = path.join(dir, 'upload.jks');
  writeFileSync(keystore, key ? keystoreFor(key) : 'not a real keystore');
  const sdk = path.join(dir, 'android-sdk');
  makeAndroidSdk(sdk);
  return { dir, keystore, sdk, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** An Android SDK folder as a build needs it: platform-tools/adb, a platform and build tools. */
export function makeAndroidSdk(
  sdk: string,
  parts: { adb?: boolean; platforms?: string[]; buildTools?: string[] } = {},
): void {
  mkdirSync(sdk, { recursive: true });
  if (parts.adb ?? true) {
    mkdirSync(path.join(sdk, 'platform-tools'), { recursive: true });
    writeFileSync(path.join(sdk, 'platform-tools', 'adb'), '#!/bin/sh\n');
    chmodSync(path.join(sdk, 'platform-tools', 'adb'), 0o755);
  }
  for (const platform of parts.platforms ?? ['android-36']) {
    mkdirSync(path.join(sdk, 'platforms', platform), { recursive: true });
    writeFileSync(path.join(sdk, 'platforms', platform, 'android.jar'), 'framework classes');
  }
  for (const version of parts.buildTools ?? ['36.0.0'])
    mkdirSync(path.join(sdk, 'build-tools', version), { recursive: true });
}

/** The repository's own version and build number, as the release should name them. */
export function repositoryVersion(): { version: string; buildNumber: number; stem: string } {
  const pkg = JSON.parse(readFileSync(path.join(repositoryRoot, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  const { buildNumber } = JSON.parse(readFileSync(path.join(repositoryRoot, versionFiles.buildNumber), 'utf8')) as {
    buildNumber: number;
  };
  return { version: pkg.version, buildNumber, stem: `${pkg.name}-${pkg.version}-${buildNumber}` };
}

export interface CliCall extends CliRun {
  args: string[];
}

export interface RecordingHost extends ReleaseHost {
  lines: string[];
  errors: string[];
  cliCalls: CliCall[];
}

/**
 * @param onBuild what the recorded build does; by default it writes the package named by `--copy-to`
 *   and exits 0, as a successful CLI build does.
 */
export function recordingHost(
  project: ReleaseProject,
  env: Record<string, string | undefined>,
  options: { platform?: NodeJS.Platform; onBuild?: (call: CliCall) => number } = {},
): RecordingHost {
  const host: RecordingHost = {
    projectDir: project.dir,
    env,
    platform: options.platform ?? 'linux',
    home: project.dir,
    lines: [],
    errors: [],
    cliCalls: [],
    print: (line) => host.lines.push(line),
    printError: (line) => host.errors.push(line),
    runCli: async (args, run) => {
      const call = { args, ...run };
      host.cliCalls.push(call);
      return (options.onBuild ?? writePackage(project))(call);
    },
  };
  return host;
}

/** A build that writes a package where `--copy-to` says and exits 0. */
export function writePackage(project: ReleaseProject): (call: CliCall) => number {
  return (call) => {
    const copyTo = call.args.find((arg) => arg.startsWith('--copy-to='))?.slice('--copy-to='.length);
    if (copyTo === undefined) throw new Error(`no --copy-to in ${call.args.join(' ')}`);
    mkdirSync(path.dirname(path.join(project.dir, copyTo)), { recursive: true });
    writeFileSync(path.join(project.dir, copyTo), 'signed package');
    return 0;
  };
}

/** Every file under `dir`, with its text. */
export function filesUnder(dir: string): { file: string; text: string }[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => path.join(dir, entry))
    .filter((file) => statSync(file).isFile())
    .map((file) => ({ file, text: readFileSync(file, 'utf8') }));
}
