#!/usr/bin/env node
// `npm start`: builds the app and runs it on a connected Android device or emulator through the
// NativeScript CLI (`ns run android`), passing any extra arguments through
// (e.g. `npm start -- --device emulator-5554`).
//
// Without an Android SDK it stops at once with one line that says what to install, instead of
// letting the CLI fail deep inside its environment checks.
import { spawn } from 'node:child_process';
import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import { constants as osConstants } from 'node:os';
import path from 'node:path';
import process from 'node:process';

const isWindows = process.platform === 'win32';

function isDirectory(dir) {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/** The SDK folder named by ANDROID_HOME or ANDROID_SDK_ROOT, if it exists. */
function sdkFromEnvironment(env) {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = env[name];
    if (dir && dir.trim() !== '' && isDirectory(dir)) {
      return dir;
    }
  }
  return undefined;
}

/** The path of an executable `adb` on PATH, if there is one. */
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

function exitCodeOf(code, signal) {
  if (typeof code === 'number') return code;
  if (signal && osConstants.signals[signal]) return 128 + osConstants.signals[signal];
  return 1;
}

function main(args) {
  if (!sdkFromEnvironment(process.env) && !adbOnPath(process.env)) {
    console.error(
      'No Android SDK found: install Android Studio (or the Android command-line tools with platform-tools), ' +
        'set ANDROID_HOME to the SDK folder, connect a device or start an emulator, then run `npm start` again.',
    );
    process.exit(1);
  }

  const child = spawn('npx', ['ns', 'run', 'android', ...args], {
    stdio: 'inherit',
    shell: isWindows,
  });

  // Ctrl+C reaches the CLI directly (same process group); wait for it to finish instead of dying first.
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => forward('SIGTERM'));
  process.on('SIGHUP', () => forward('SIGHUP'));

  child.on('error', (err) => {
    console.error(`Could not start the NativeScript CLI (npx ns run android): ${err.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    process.exit(exitCodeOf(code, signal));
  });
}

main(process.argv.slice(2));
