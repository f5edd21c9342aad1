#!/usr/bin/env node
// `npm run release:android`: a signed Android App Bundle for Google Play through the NativeScript
// CLI (`ns build android --release --aab`), or with `-- --apk` a signed APK. The upload key comes
// from ANDROID_KEYSTORE_PATH, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS and ANDROID_KEY_PASSWORD.
import { homedir } from 'node:os';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { runNativeScriptCli } from './ns-cli.mjs';
import { releaseAndroid } from './release-run.mjs';

process.exitCode = await releaseAndroid(process.argv.slice(2), {
  projectDir: fileURLToPath(new URL('..', import.meta.url)),
  env: process.env,
  platform: process.platform,
  home: homedir(),
  print: (line) => console.log(line),
  printError: (line) => console.error(line),
  runCli: runNativeScriptCli,
});
