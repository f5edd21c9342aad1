// A script's command-line flags, read by node:util's own parser in its strict form: an unknown flag, a flag without
// its value or a stray word is refused in one line with the script's usage, before the script does anything.
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';

type Options = NonNullable<ParseArgsConfig['options']>;

export function parseScriptArguments<T extends Options>(
  args: readonly string[],
  options: T,
  usage: string,
): ReturnType<typeof parseArgs<{ options: T; strict: true; allowPositionals: false }>>['values'] {
  try {
    return parseArgs({ args: [...args], options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    // The parser explains an ambiguous value over three lines; its first says what is wrong.
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0].replace(/\.$/, '');
    throw new Error(`${reason}. ${usage}`, { cause: error });
  }
}
