// What NativeScript's runtimes and bundler provide to native subclasses, as no-ops for Node: on a device the
// bundler turns `@NativeClass()` into the runtime's own class extension and `__native` finishes a Java proxy.
type Constructor = abstract new (...args: never[]) => object;

function nativeClass<T extends Constructor>(target: T): T;
function nativeClass(options?: object): <T extends Constructor>(target: T) => T;
function nativeClass(targetOrOptions?: unknown): unknown {
  if (typeof targetOrOptions === 'function') return targetOrOptions;
  return <T extends Constructor>(target: T) => target;
}

const runtime = globalThis as unknown as { NativeClass: unknown; __native: unknown };
runtime.NativeClass = nativeClass;
runtime.__native = <T>(instance: T): T => instance;
