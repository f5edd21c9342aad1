// Files on the simulated phone: `java.io.File` and its streams over the system's in-memory file tree, the app's
// FileProvider as its manifest declares it, and `android.util.Base64`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { JavaArray, createJavaArray } from './java';
import { JavaObject, asPlatform, simulated } from './java-object';
import { Uri } from './net';
import { currentSystem } from './session';

/** The app's package, as the release build names it. */
export const packageName = 'com.voyendra.b2b';
/** The app's folders on the simulated phone. */
export const appFolders = {
  cache: `/data/user/0/${packageName}/cache`,
  externalFiles: `/storage/emulated/0/Android/data/${packageName}/files`,
  publicDownloads: '/storage/emulated/0/Download',
} as const;

/** `java.io.File`: a path on the system's in-memory file tree. */
export class File extends JavaObject {
  static override readonly javaName = 'File';
  readonly path: string;

  constructor(parent: File | string, child?: string) {
    const base = typeof parent === 'string' ? parent : parent.path;
    const path = child === undefined ? base : `${base.replace(/\/$/, '')}/${child}`;
    super(path);
    this.path = path;
  }

  getAbsolutePath(): string {
    this.simRecord('getAbsolutePath', [], 'query');
    return this.path;
  }
  getName(): string {
    this.simRecord('getName', [], 'query');
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  exists(): boolean {
    this.simRecord('exists', [], 'query');
    return this.simSystem.files.has(this.path) || this.simSystem.folders.has(this.path);
  }
  length(): number {
    this.simRecord('length', [], 'query');
    return this.simSystem.files.get(this.path)?.length ?? 0;
  }
  mkdirs(): boolean {
    this.simRecord('mkdirs', []);
    if (this.simSystem.folders.has(this.path)) return false;
    this.simSystem.folders.add(this.path);
    return true;
  }
  delete(): boolean {
    this.simRecord('delete', []);
    return this.simSystem.files.delete(this.path);
  }

  override describeForLog(): string {
    return `File(${this.path})`;
  }
}

/** `java.io.FileOutputStream`: its bytes are the file's once it is closed. */
export class FileOutputStream extends JavaObject {
  static override readonly javaName = 'FileOutputStream';
  private readonly chunks: number[] = [];
  private readonly path: string;

  constructor(file: File) {
    super(file);
    this.path = simulated(file, File, 'new FileOutputStream').path;
    const folder = this.path.slice(0, this.path.lastIndexOf('/'));
    if (!this.simSystem.folders.has(folder)) throw new Error(`java.io.FileNotFoundException: ${this.path}`);
  }

  write(bytes: ArrayLike<number>): void {
    this.simRecord('write', [`${bytes.length} bytes`]);
    for (let index = 0; index < bytes.length; index++) this.chunks.push(bytes[index]);
  }

  close(): void {
    this.simRecord('close', []);
    this.simSystem.files.set(
      this.path,
      Uint8Array.from(this.chunks, (byte) => byte & 0xff),
    );
  }
}

/** `android.util.Base64`, decoding as Java does into a signed byte array. */
export const Base64 = {
  DEFAULT: 0,
  decode(text: string, _flags: number): JavaArray<number> {
    currentSystem().log.record('query', 'Base64', 'decode', [`${text.length} characters`]);
    const clean = text.replace(/\s/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) throw new Error('java.lang.IllegalArgumentException: bad base-64');
    return javaBytes(Buffer.from(clean, 'base64'));
  },
};

/** A Java `byte[]` of `bytes`. */
export function javaBytes(bytes: Uint8Array): JavaArray<number> {
  const array = currentSystem().log.asSystem(() => createJavaArray('byte', bytes.length)) as JavaArray<number>;
  bytes.forEach((byte, index) => (array[index] = byte > 127 ? byte - 256 : byte));
  return array;
}

/** What the app's manifest declares of its FileProvider, and the folders its paths file shares. */
interface DeclaredProvider {
  readonly authority: string;
  readonly roots: readonly { readonly name: string; readonly folder: string }[];
}

const resources = fileURLToPath(new URL('../../App_Resources/Android/src/main/', import.meta.url));

/** Reads the provider from the app's own manifest and paths file, as the build would package them. */
function declaredProvider(): DeclaredProvider | undefined {
  const manifest = readFileSync(`${resources}AndroidManifest.xml`, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const provider = /<provider\b[^>]*android:name="androidx\.core\.content\.FileProvider"[\s\S]*?<\/provider>/.exec(
    manifest,
  )?.[0];
  if (!provider) return undefined;
  const authority = /android:authorities="([^"]+)"/.exec(provider)?.[1]?.replace('${applicationId}', packageName);
  const pathsName = /android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/([^"]+)"/.exec(
    provider,
  )?.[1];
  if (!authority || !pathsName || !/android:exported="false"/.test(provider)) return undefined;
  if (!/android:grantUriPermissions="true"/.test(provider)) return undefined;
  const paths = readFileSync(`${resources}res/xml/${pathsName}.xml`, 'utf8');
  const roots = [...paths.matchAll(/<cache-path\s+name="([^"]+)"\s+path="([^"]*)"\s*\/>/g)].map(([, name, path]) => ({
    name,
    folder: `${appFolders.cache}/${path.replace(/\/$/, '')}`,
  }));
  return { authority, roots };
}

/** The authority of the app's own FileProvider, as its manifest declares it, if it declares one. */
export function fileProviderAuthority(): string | undefined {
  return declaredProvider()?.authority;
}

/**
 * Whether the app's manifest asks for the CAMERA permission (an entry that is not taken out with
 * `tools:node="remove"`). MediaStore's reference of ACTION_IMAGE_CAPTURE: an app that declares it and does not hold
 * it gets a SecurityException when it starts the camera app.
 */
export function declaresCameraPermission(): boolean {
  const manifest = readFileSync(`${resources}AndroidManifest.xml`, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].some(
    ([entry]) => entry.includes('"android.permission.CAMERA"') && !entry.includes('tools:node="remove"'),
  );
}

/** `androidx.core.content.FileProvider`, as the app's manifest declares it. */
export const FileProvider = {
  getUriForFile(_context: unknown, authority: string, file: File): android.net.Uri {
    const system = currentSystem();
    system.log.record('query', 'FileProvider', 'getUriForFile', [authority, file]);
    const declared = declaredProvider();
    if (!declared || declared.authority !== authority) {
      throw new Error(
        `java.lang.IllegalArgumentException: Couldn't find meta-data for provider with authority ${authority}`,
      );
    }
    const path = simulated(file, File, 'FileProvider.getUriForFile').path;
    const root = declared.roots.find(({ folder }) => path.startsWith(`${folder}/`));
    if (!root)
      throw new Error(`java.lang.IllegalArgumentException: Failed to find configured root that contains ${path}`);
    const uri = `content://${authority}/${root.name}/${path.slice(root.folder.length + 1)}`;
    system.providedFiles.set(uri, path);
    return asPlatform(system.log.asSystem(() => Uri.parse(uri)));
  },
};
