// A blank NativeScript TypeScript app, made from npm's template package in a temporary folder and bundled with this
// project's own NativeScript versions and node_modules, for the bench to set the app's release bundles against.
// Nothing of it is kept: the folder is removed once its bundles have been measured.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The files of a release bundle that the bench counts, as the bundler names them. */
export const bundleFiles = ['bundle.mjs', 'runtime.mjs', 'vendor.mjs'] as const;

interface PackageJson {
  version?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

function readPackage(folder: string): PackageJson {
  return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as PackageJson;
}

/** Fetches `spec` from the npm registry with npm's own client and unpacks it into `into`. */
function unpack(spec: string, workFolder: string, into: string): void {
  const output = execFileSync('npm', ['pack', spec, '--json', '--pack-destination', workFolder], { encoding: 'utf8' });
  const [{ filename }] = JSON.parse(output) as { filename: string }[];
  mkdirSync(into, { recursive: true });
  execFileSync('tar', ['xzf', join(workFolder, filename), '-C', into, '--strip-components=1']);
}

/**
 * Links every package of `projectModules` into `modules`, one link each (scoped ones one by one, so that the blank
 * app's own extra packages can sit beside them in the same scope).
 */
function linkModules(projectModules: string, modules: string): void {
  mkdirSync(modules, { recursive: true });
  for (const name of readdirSync(projectModules)) {
    const source = join(projectModules, name);
    if (!name.startsWith('@')) {
      symlinkSync(source, join(modules, name));
      continue;
    }
    mkdirSync(join(modules, name));
    for (const scoped of readdirSync(source)) symlinkSync(join(source, scoped), join(modules, name, scoped));
  }
}

/** The folder under `root` that holds the bundler's `bundle.mjs`. */
function findBundleFolder(root: string): string | undefined {
  if (existsSync(join(root, 'bundle.mjs'))) return root;
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === 'node_modules') continue;
    const found = findBundleFolder(join(root, entry.name));
    if (found) return found;
  }
  return undefined;
}

export interface BlankApp {
  /** The template package and version the blank app was made from. */
  readonly template: string;
  /** Builds the release bundle for `platform` and returns the folder it was written to. */
  bundle(platform: 'android' | 'ios'): string;
  remove(): void;
}

/**
 * Makes the blank app of the template release that matches this project's `@nativescript/core` (same major and
 * minor), with every NativeScript package at the version this project uses, and the bundler's default configuration.
 */
export function makeBlankApp(projectFolder: string): BlankApp {
  const project = readPackage(projectFolder);
  const ours = { ...project.dependencies, ...project.devDependencies };
  const core = readPackage(join(projectFolder, 'node_modules', '@nativescript', 'core')).version ?? '';
  const [major, minor] = core.split('.');
  const work = mkdtempSync(join(tmpdir(), 'blank-nativescript-app-'));
  try {
    const app = join(work, 'app');
    const templateSpec = `@nativescript/template-blank-ts@~${major}.${minor}.0`;
    unpack(templateSpec, work, app);
    const template = readPackage(app);
    // What `ns create` leaves of the template: no creation hook, no editor settings, no read-me.
    for (const leftOver of ['hooks', 'tools', 'README.md'])
      rmSync(join(app, leftOver), { recursive: true, force: true });

    const projectModules = join(projectFolder, 'node_modules');
    const modules = join(app, 'node_modules');
    linkModules(projectModules, modules);
    const versions = (range: Record<string, string> = {}): Record<string, string> =>
      Object.fromEntries(Object.entries(range).map(([name, version]) => [name, ours[name] ?? version]));
    // The template's own packages that this project does not have (its theme): fetched at the template's range.
    for (const [name, range] of Object.entries({ ...template.dependencies, ...template.devDependencies })) {
      if (!existsSync(join(modules, name))) unpack(`${name}@${range}`, work, join(modules, name));
    }
    const runtimes = ['@nativescript/android', '@nativescript/ios'].filter((name) => ours[name] !== undefined);
    writeFileSync(
      join(app, 'package.json'),
      JSON.stringify(
        {
          ...template,
          name: 'blankapp',
          dependencies: versions(template.dependencies),
          devDependencies: {
            ...versions(template.devDependencies),
            ...Object.fromEntries(runtimes.map((name) => [name, ours[name]])),
          },
        },
        null,
        2,
      ),
    );
    // As `ns create` writes it for a new app.
    writeFileSync(
      join(app, 'nativescript.config.ts'),
      `import { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'org.nativescript.blankapp',
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
`,
    );
    execFileSync('node', [join(modules, '@nativescript', 'webpack', 'dist', 'bin', 'index.js'), 'init'], {
      cwd: app,
      stdio: 'ignore',
    });
    return {
      template: `@nativescript/template-blank-ts ${template.version ?? '?'}`,
      bundle: (platform) => {
        execFileSync('npx', ['nativescript-webpack', 'build', `--env.${platform}`, '--env.production'], {
          cwd: app,
          stdio: 'ignore',
        });
        const folder = findBundleFolder(join(app, 'platforms', platform));
        if (!folder) throw new Error(`The blank app's ${platform} bundle was not written`);
        return folder;
      },
      remove: () => rmSync(work, { recursive: true, force: true }),
    };
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
