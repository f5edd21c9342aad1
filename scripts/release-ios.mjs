#!/usr/bin/env node
// `npm run release:ios`: on a Mac with Xcode, a signed release build for devices through the
// NativeScript CLI (`ns build ios --release --for-device`), signed for the team in IOS_TEAM_ID.
import { homedir } from 'node:os';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { runNativeScriptCli } from './ns-cli.mjs';
import { releaseIos } from './release-run.mjs';

process.exitCode = await releaseIos(process.argv.slice(2), {
  projectDir: fileURLToPath(new URL('..', import.meta.url)),
  env: process.env,
  platform: process.platform,
  home: homedir(),
  print: (line) => console.log(line),
  printError: (line) => console.error(line),
  runCli: runNativeScriptCli,
});
