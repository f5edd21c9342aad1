#!/usr/bin/env node
// `npm start`: builds the app and runs it on a connected Android device or emulator through the
// NativeScript CLI (`ns run android`); `npm start -- --device ID` picks one of several devices,
// `--emulator` an emulator.
//
// An unknown flag, or a machine without a usable Android SDK, stops it at once with one line (for
// the SDK: what is missing and how to get it), instead of letting the CLI fail deep inside its
// environment checks.
import { homedir } from 'node:os';
import process from 'node:process';
import { findAndroidSdk, noAndroidSdkMessage, withAndroidHome } from './android-sdk.mjs';
import { runNativeScriptCli } from './ns-cli.mjs';
import { readScriptOptions } from './script-options.mjs';

const command = 'npm start';

/** @param {string[]} args */
async function main(args) {
  const options = readScriptOptions(args, {
    command,
    options: { device: { type: 'string' }, emulator: { type: 'boolean' } },
    takes: '--device ID and --emulator',
  });
  if (!options.ok) {
    console.error(options.refusal);
    return 1;
  }
  const sdk = findAndroidSdk({ env: process.env, platform: process.platform, home: homedir() });
  if (!sdk.found) {
    console.error(noAndroidSdkMessage({ problem: sdk.problem, command, needsDevice: true }));
    return 1;
  }
  const { device, emulator } = options.values;
  const cliArgs = [
    'run',
    'android',
    ...(device === undefined ? [] : ['--device', device]),
    ...(emulator ? ['--emulator'] : []),
  ];
  return runNativeScriptCli(cliArgs, {
    cwd: process.cwd(),
    env: withAndroidHome(process.env, sdk.dir),
    shown: `ns ${cliArgs.join(' ')}`,
  });
}

process.exit(await main(process.argv.slice(2)));
