import type { CallKind, Describable } from './call-log';
import { currentSystem } from './session';
import type { AndroidSystem } from './system';

/**
 * Plays `java.lang.Object` for the simulated platform classes: each object gets a label such as `WebView#2` and
 * records the application's calls on it. A class the application derives from a simulated one keeps its base's
 * platform name, as the log is about the platform.
 */
export abstract class JavaObject implements Describable {
  /** The platform's name for the class, e.g. `WebView`. */
  static readonly javaName: string = 'Object';

  readonly simLabel: string;
  protected readonly simSystem: AndroidSystem;

  constructor(...args: readonly unknown[]) {
    this.simSystem = currentSystem();
    const javaName = (new.target as unknown as typeof JavaObject).javaName;
    this.simLabel = this.simSystem.nextLabel(javaName);
    this.simSystem.log.record('construct', javaName, `new ${javaName}`, args);
  }

  describeForLog(): string {
    return this.simLabel;
  }

  protected simRecord(method: string, args: readonly unknown[], kind: CallKind = 'command'): void {
    this.simSystem.log.record(kind, this.simLabel, method, args);
  }
}

/** A simulated object handed to the application as the platform type it stands for. */
export function asPlatform<T>(simulated: object | null): T {
  return simulated as T;
}

/** The simulated object behind a platform-typed value that the application passed in; throws for anything else. */
export function simulated<T extends JavaObject>(
  value: unknown,
  type: abstract new (...args: never[]) => T,
  what: string,
): T {
  if (!(value instanceof type))
    throw new TypeError(`${what}: expected a ${(type as unknown as typeof JavaObject).javaName}, got ${String(value)}`);
  return value;
}
