#!/usr/bin/env node
// `npm start`: builds the app and runs it on a connected Android device or emulator through the
// NativeScript CLI (`ns run android`), passing any extra arguments through
// (e.g. `npm start -- --device emulator-5554`).
//
// Without an Android SDK it stops at once with one line that says what to install, instead of
// letting the CLI fail deep inside its environment checks.
import process from 'node:process';
import { hasAndroidSdk, noAndroidSdkMessage } from './android-sdk.mjs';
import { runNativeScriptCli } from './ns-cli.mjs';

/** @param {string[]} args */
async function main(args) {
  if (!hasAndroidSdk(process.env)) {
    console.error(noAndroidSdkMessage({ command: 'npm start', needsDevice: true }));
    process.exit(1);
  }
  const cliArgs = ['run', 'android', ...args];
  process.exit(
    await runNativeScriptCli(cliArgs, { cwd: process.cwd(), env: process.env, shown: `ns ${cliArgs.join(' ')}` }),
  );
}

await main(process.argv.slice(2));
