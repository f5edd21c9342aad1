// Running the project's own NativeScript CLI (node_modules/nativescript) as a child process that
// shares this terminal. Used by `npm start` and the release scripts.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants as osConstants } from 'node:os';
import process from 'node:process';

/** @typedef {Record<string, string | undefined>} Environment */

/**
 * @typedef {object} CliRun
 * @property {string} cwd the project folder the CLI works in
 * @property {Environment} env the CLI's environment
 * @property {string} shown how the command is named in a message: never a secret
 */

/**
 * @callback CliRunner
 * @param {string[]} args the CLI's arguments, e.g. `['run', 'android']`
 * @param {CliRun} run
 * @returns {Promise<number>} the CLI's exit code
 */

/**
 * @param {number | null} code
 * @param {NodeJS.Signals | null} signal
 */
function exitCodeOf(code, signal) {
  if (typeof code === 'number') return code;
  if (signal && osConstants.signals[signal]) return 128 + osConstants.signals[signal];
  return 1;
}

/**
 * The CLI's entry script, started with this Node.js directly: no shell and no `npx` between, so
 * every argument reaches the CLI exactly as given (a password with spaces or `&` included) and
 * none is shown in a shell's echo.
 */
function cliEntryScript() {
  return createRequire(import.meta.url).resolve('nativescript/bin/tns');
}

/**
 * Starts the NativeScript CLI and resolves with its exit code once it has finished.
 * @type {CliRunner}
 */
export function runNativeScriptCli(args, { cwd, env, shown }) {
  return new Promise((resolve) => {
    let entry;
    try {
      entry = cliEntryScript();
    } catch (err) {
      console.error(`Could not find the NativeScript CLI (${shown}): ${errorText(err)}; run \`npm ci\` first.`);
      resolve(1);
      return;
    }
    const child = spawn(process.execPath, [entry, ...args], { cwd, env, stdio: 'inherit' });

    // Ctrl+C reaches the CLI directly (same process group); wait for it to finish instead of dying first.
    /** @param {NodeJS.Signals} signal */
    const forward = (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    const ignore = () => {};
    const forwardTerm = () => forward('SIGTERM');
    const forwardHup = () => forward('SIGHUP');
    process.on('SIGINT', ignore);
    process.on('SIGTERM', forwardTerm);
    process.on('SIGHUP', forwardHup);
    const finish = (/** @type {number} */ code) => {
      process.off('SIGINT', ignore);
      process.off('SIGTERM', forwardTerm);
      process.off('SIGHUP', forwardHup);
      resolve(code);
    };

    child.on('error', (err) => {
      console.error(`Could not start the NativeScript CLI (${shown}): ${err.message}`);
      finish(1);
    });
    child.on('exit', (code, signal) => finish(exitCodeOf(code, signal)));
  });
}

/** @param {unknown} err */
function errorText(err) {
  return err instanceof Error ? err.message : String(err);
}
