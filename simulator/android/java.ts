import { describeValue } from './call-log';
import type { Describable } from './call-log';
import { JavaObject } from './java-object';

/** `java.util.HashMap`, as far as the application fills one. */
export class HashMap<K, V> extends JavaObject implements Pick<java.util.HashMap<K, V>, 'put'> {
  static override readonly javaName = 'HashMap';
  private readonly entries = new Map<K, V>();

  put(key: K, value: V): V {
    this.simRecord('put', [key, value]);
    const previous = this.entries.get(key);
    this.entries.set(key, value);
    return previous ?? (null as V);
  }

  /** The entries, for the system's side. */
  toRecord(): Record<string, V> {
    return Object.fromEntries([...this.entries].map(([key, value]) => [String(key), value]));
  }

  override describeForLog(): string {
    return `${this.simLabel}${JSON.stringify(this.toRecord())}`;
  }
}

/** A Java array as `Array.create` makes it: fixed length, of one element type. */
export class JavaArray<T> extends Array<T> implements Describable {
  elementType = '';

  describeForLog(): string {
    return `${this.elementType}[${[...this].map(describeValue).join(', ')}]`;
  }
}

type JavaClass = { javaName: string };

/** NativeScript's `Array.create(type, count)`: a class or a primitive type name such as `'byte'`. */
export function createJavaArray(type: JavaClass | string, count: number): JavaArray<unknown> {
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`Invalid Java array length: ${count}`);
  const primitive = typeof type === 'string';
  if (!primitive && typeof type?.javaName !== 'string') throw new TypeError('Array.create needs a Java class or type');
  const array = new JavaArray<unknown>();
  array.elementType = primitive ? type : type.javaName;
  for (let index = 0; index < count; index++) array.push(primitive ? 0 : null);
  return array;
}
