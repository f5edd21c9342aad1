/** One thing the app did to the simulated platform, or one call the platform made into the app. */
export interface LogEntry {
  /** `get`, `set` and `call` are the app's; `event` is WebKit calling one of the app's delegates or observers. */
  readonly kind: 'get' | 'set' | 'call' | 'event';
  /** The receiver, by the label the simulated system gave it (for example `WKWebView` or `WKWebViewConfiguration`). */
  readonly receiver: string;
  readonly text: string;
}

/** Anything that can name itself in the log. */
export interface Labelled {
  readonly simLabel: string;
}

function isLabelled(value: unknown): value is Labelled {
  return typeof value === 'object' && value !== null && typeof (value as Partial<Labelled>).simLabel === 'string';
}

function isRect(value: unknown): value is CGRect {
  const rect = value as Partial<CGRect> | null;
  return typeof value === 'object' && rect !== null && rect.origin !== undefined && rect.size !== undefined;
}

/** How a value appears in the log: platform objects by label, strings quoted, blocks as `block`. */
export function describeValue(value: unknown): string {
  if (isLabelled(value)) return value.simLabel;
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'function') return 'block';
  if (value === undefined) return 'undefined';
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `bytes(${value.byteLength})`;
  if (isRect(value)) return `CGRect(${value.origin.x}, ${value.origin.y}, ${value.size.width}, ${value.size.height})`;
  if (typeof value === 'object' && value !== null) return value.constructor.name;
  return String(value);
}

/** The ordered record of every call between the app and the simulated platform. */
export class CallLog {
  readonly entries: LogEntry[] = [];

  get(receiver: Labelled | string, property: string): void {
    this.add('get', receiver, property);
  }

  set(receiver: Labelled | string, property: string, value: unknown): void {
    this.add('set', receiver, `${property} = ${describeValue(value)}`);
  }

  call(receiver: Labelled | string, method: string, args: readonly unknown[]): void {
    this.add('call', receiver, `${method}(${args.map(describeValue).join(', ')})`);
  }

  event(receiver: Labelled | string, method: string, args: readonly unknown[]): void {
    this.add('event', receiver, `${method}(${args.map(describeValue).join(', ')})`);
  }

  /** Where the log stands now, for `changesSince`. */
  mark(): number {
    return this.entries.length;
  }

  /** What the app did, reads left out, as `receiver.member…` lines; only on receivers whose labels begin so. */
  changes(...receiverPrefixes: string[]): string[] {
    return this.changesSince(0, ...receiverPrefixes);
  }

  /** `changes` after `mark`. */
  changesSince(mark: number, ...receiverPrefixes: string[]): string[] {
    return this.entries
      .slice(mark)
      .filter((entry) => entry.kind === 'set' || entry.kind === 'call')
      .filter((entry) => receiverPrefixes.length === 0 || receiverPrefixes.some((p) => entry.receiver.startsWith(p)))
      .map(lineOf);
  }

  /** Every entry as a line, events marked with an arrow; for failure messages. */
  lines(): string[] {
    return this.entries.map((entry) => (entry.kind === 'event' ? `→ ${lineOf(entry)}` : lineOf(entry)));
  }

  private add(kind: LogEntry['kind'], receiver: Labelled | string, text: string): void {
    this.entries.push({ kind, receiver: typeof receiver === 'string' ? receiver : receiver.simLabel, text });
  }
}

function lineOf(entry: LogEntry): string {
  return `${entry.receiver}.${entry.text}`;
}
