// A script's command-line flags, read by `node:util`'s parseArgs in strict mode: an unknown flag,
// a flag without its value or a stray argument is refused in one line that names what the command
// takes, before the script does anything.
import { parseArgs } from 'node:util';

/**
 * @template {NonNullable<import('node:util').ParseArgsConfig['options']>} T
 * @param {string[]} args the script's arguments
 * @param {object} spec
 * @param {T} spec.options the flags the command takes
 * @param {string} spec.command how the user runs it, e.g. `npm start`
 * @param {string} spec.takes what it takes, for the refusal, e.g. `only --apk`
 * @param {string} [spec.refusedAs] the refusal's first words; `Refused` unless given
 * @returns {{ ok: true, values: ReturnType<typeof parseArgs<{ options: T, strict: true }>>['values'] } | { ok: false, refusal: string }}
 */
export function readScriptOptions(args, { options, command, takes, refusedAs }) {
  try {
    const { values } = parseArgs({ args, options, strict: true, allowPositionals: false });
    return { ok: true, values };
  } catch (err) {
    const reason = err instanceof Error ? err.message.split('\n')[0] : String(err);
    return {
      ok: false,
      refusal: `${refusedAs ?? 'Refused'}: ${reason}; \`${command}\` takes ${takes}.`,
    };
  }
}
