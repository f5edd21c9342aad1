/** What a recorded call did: made an object, changed state, or only asked. */
export type CallKind = 'construct' | 'command' | 'query';

export interface Call {
  readonly kind: CallKind;
  /** The object called, e.g. `WebView#1`, or the class made, e.g. `WebView`. */
  readonly target: string;
  readonly method: string;
  /** The arguments as text, taken when the call was made. */
  readonly args: readonly string[];
}

/** Something that names itself in the log, such as a simulated platform object. */
export interface Describable {
  describeForLog(): string;
}

function isDescribable(value: object): value is Describable {
  return typeof (value as Partial<Describable>).describeForLog === 'function';
}

/** A value as the log shows it: strings quoted, platform objects by their label, implementations by their methods. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'function') return 'function';
  if (typeof value !== 'object') return String(value);
  if (isDescribable(value)) return value.describeForLog();
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  return `{${Object.keys(value).join(', ')}}`;
}

/**
 * The ordered record of every call the application makes on the simulated platform. What the system does by itself
 * (making the objects it hands over, its own default behaviour) runs through `asSystem` and is not recorded.
 */
export class CallLog {
  private readonly entries: Call[] = [];
  private systemDepth = 0;

  record(kind: CallKind, target: string, method: string, args: readonly unknown[]): void {
    if (this.systemDepth > 0) return;
    this.entries.push({ kind, target, method, args: args.map(describeValue) });
  }

  /** Runs `body` as the operating system: its calls are not the application's and are left out. */
  asSystem<T>(body: () => T): T {
    this.systemDepth++;
    try {
      return body();
    } finally {
      this.systemDepth--;
    }
  }

  get calls(): readonly Call[] {
    return this.entries;
  }

  /** Forgets every call so far, for long runs that would otherwise keep them all. */
  clear(): void {
    this.entries.length = 0;
  }

  /** A position in the log, for `since`. */
  mark(): number {
    return this.entries.length;
  }

  /** Every call as text, e.g. `new WebView(MutableContextWrapper#1)` or `WebSettings#1.setDomStorageEnabled(true)`. */
  lines(from = 0): string[] {
    return this.entries.slice(from).map(format);
  }

  /** The calls that made or changed something, leaving out queries such as `getSettings()`. */
  commands(from = 0): string[] {
    return this.entries
      .slice(from)
      .filter((call) => call.kind !== 'query')
      .map(format);
  }
}

function format(call: Call): string {
  const args = call.args.join(', ');
  return call.kind === 'construct' ? `${call.method}(${args})` : `${call.target}.${call.method}(${args})`;
}
