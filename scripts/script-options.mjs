// A script's command-line flags, read by `node:util`'s parseArgs in strict mode: an unknown flag,
// a flag without its value or a stray argument is refused in one line, before the script does
// anything. The plain Node scripts (`npm start`, the release builds) and the TypeScript ones share it.
import { parseArgs } from 'node:util';

/** @typedef {NonNullable<import('node:util').ParseArgsConfig['options']>} Options */

/**
 * @template {Options} T
 * @param {readonly string[]} args
 * @param {T} options the flags the script takes
 * @returns {{ ok: true, values: ReturnType<typeof parseArgs<{ options: T, strict: true, allowPositionals: false }>>['values'] } | { ok: false, reason: string, error: unknown }}
 *   the reason is the parser's first line (it explains an ambiguous value over three), without its full stop
 */
export function parseStrictOptions(args, options) {
  try {
    return { ok: true, values: parseArgs({ args: [...args], options, strict: true, allowPositionals: false }).values };
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0].replace(/\.$/, '');
    return { ok: false, reason, error };
  }
}

/**
 * @template {Options} T
 * @param {readonly string[]} args the script's arguments
 * @param {object} spec
 * @param {T} spec.options the flags the command takes
 * @param {string} spec.command how the user runs it, e.g. `npm start`
 * @param {string} spec.takes what it takes, for the refusal, e.g. `only --apk`
 * @param {string} [spec.refusedAs] the refusal's first words; `Refused` unless given
 * @returns {{ ok: true, values: ReturnType<typeof parseArgs<{ options: T, strict: true, allowPositionals: false }>>['values'] } | { ok: false, refusal: string }}
 */
export function readScriptOptions(args, { options, command, takes, refusedAs }) {
  const parsed = parseStrictOptions(args, options);
  if (parsed.ok) return parsed;
  return { ok: false, refusal: `${refusedAs ?? 'Refused'}: ${parsed.reason}; \`${command}\` takes ${takes}.` };
}
