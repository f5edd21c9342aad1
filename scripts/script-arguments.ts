// A script's command-line flags, read strictly (script-options.mjs): an unknown flag, a flag without its value or a
// stray word is refused in one line with the script's usage, before the script does anything.
import type { ParseArgsConfig, parseArgs } from 'node:util';
import { parseStrictOptions } from './script-options.mjs';

type Options = NonNullable<ParseArgsConfig['options']>;

export function parseScriptArguments<T extends Options>(
  args: readonly string[],
  options: T,
  usage: string,
): ReturnType<typeof parseArgs<{ options: T; strict: true; allowPositionals: false }>>['values'] {
  const parsed = parseStrictOptions(args, options);
  if (!parsed.ok) throw new Error(`${parsed.reason}. ${usage}`, { cause: parsed.error });
  return parsed.values;
}
