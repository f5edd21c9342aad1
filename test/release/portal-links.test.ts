// The portal's host in the native projects of a build: the App Links intent filter that Gradle merges from the
// prepared AndroidManifest.xml and the Associated Domains entitlement that Xcode signs from the prepared
// entitlements. Gradle and Xcode cannot run here, so the projects are prepared as the NativeScript CLI prepares
// them (App_Resources copied, the entitlements merged by the CLI's own plist merger) and the CLI's hook, as the
// project registers it, is run over them.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../nativescript.config';
import { readPlist } from './plist';
import { repositoryRoot } from './project';

const require = createRequire(import.meta.url);
const { PlistSession } = require('nativescript/lib/tools/plist-merge/plist-session') as {
  PlistSession: new (reporter: { log(text: string): void }) => {
    patch(patch: { name: string; read(): string }): void;
    build(): string;
  };
};

const projectName = 'voyendra';
let projectDir: string;

beforeEach(() => {
  projectDir = mkdtempSync(path.join(tmpdir(), 'portal-links-'));
});
afterEach(() => rmSync(projectDir, { recursive: true, force: true }));

interface Prepared {
  readonly platformData: { platformNameLowerCase: string; projectRoot: string; configurationFilePath: string };
  readonly projectData: { projectName: string; projectDir: string };
}

/** What `ns prepare android` leaves for Gradle: App_Resources/Android/src copied into the app module. */
function prepareAndroid(): Prepared {
  const projectRoot = path.join(projectDir, 'platforms', 'android');
  cpSync(path.join(repositoryRoot, 'App_Resources/Android/src'), path.join(projectRoot, 'app/src'), {
    recursive: true,
  });
  const configurationFilePath = path.join(projectRoot, 'app/src/main/AndroidManifest.xml');
  return {
    platformData: { platformNameLowerCase: 'android', projectRoot, configurationFilePath },
    projectData: { projectName, projectDir },
  };
}

/** What `ns prepare ios` leaves for Xcode, when `merge` is true as after a change of the native configuration. */
function prepareIos(merge = true): Prepared {
  const projectRoot = path.join(projectDir, 'platforms', 'ios');
  const entitlements = path.join(projectRoot, projectName, `${projectName}.entitlements`);
  if (merge) {
    const session = new PlistSession({ log: () => {} });
    session.patch({
      name: 'App_Resources/iOS/app.entitlements',
      read: () => readFileSync(path.join(repositoryRoot, 'App_Resources/iOS/app.entitlements'), 'utf8'),
    });
    mkdirSync(path.dirname(entitlements), { recursive: true });
    writeFileSync(entitlements, session.build());
  }
  return {
    platformData: {
      platformNameLowerCase: 'ios',
      projectRoot,
      configurationFilePath: path.join(projectRoot, projectName, `${projectName}-Info.plist`),
    },
    projectData: { projectName, projectDir },
  };
}

/** Runs the project's `after-prepareNativeApp` hook as the CLI does: in its process, with `hookArgs`. */
async function runPrepareHook(prepared: Prepared, portalUrl: string | undefined): Promise<void> {
  const hooks = config.hooks?.filter((hook) => hook.type === 'after-prepareNativeApp') ?? [];
  expect(hooks).toHaveLength(1);
  const hook = require(path.join(repositoryRoot, hooks[0].script)) as (hookArgs: Prepared) => Promise<void>;
  const before = process.env.PORTAL_URL;
  if (portalUrl === undefined) delete process.env.PORTAL_URL;
  else process.env.PORTAL_URL = portalUrl;
  try {
    await hook(prepared);
  } finally {
    if (before === undefined) delete process.env.PORTAL_URL;
    else process.env.PORTAL_URL = before;
  }
}

/** The App Links intent filters of the manifest as Gradle would merge it: their actions, categories, data. */
function appLinkFilters(manifest: string) {
  const withoutComments = manifest.replace(/<!--[\s\S]*?-->/g, '');
  return [
    ...withoutComments.matchAll(/<intent-filter\s+android:autoVerify="true"\s*>([\s\S]*?)<\/intent-filter>/g),
  ].map(([, body]) => ({
    actions: [...body.matchAll(/<action android:name="([^"]*)"/g)].map((match) => match[1]),
    categories: [...body.matchAll(/<category android:name="([^"]*)"/g)].map((match) => match[1]),
    schemes: [...body.matchAll(/android:scheme="([^"]*)"/g)].map((match) => match[1]),
    hosts: [...body.matchAll(/android:host="([^"]*)"/g)].map((match) => match[1]),
  }));
}

function associatedDomains(prepared: Prepared): unknown {
  const file = path.join(prepared.platformData.projectRoot, projectName, `${projectName}.entitlements`);
  const entitlements = readPlist(readFileSync(file, 'utf8')) as Record<string, unknown>;
  return entitlements['com.apple.developer.associated-domains'];
}

describe('a build’s portal host', () => {
  it.each([
    ['another PORTAL_URL', 'https://staging.b2b.voyendra.com:8443/portal/', 'staging.b2b.voyendra.com'],
    ['no PORTAL_URL', undefined, 'b2b.voyendra.com'],
    ['an international name in capitals', ' https://BÜCHUNG.Voyendra.example/ ', 'xn--bchung-3ya.voyendra.example'],
  ])('with %s is the host of the App Links intent filter', async (_case, portalUrl, host) => {
    const android = prepareAndroid();
    await runPrepareHook(android, portalUrl);

    const manifest = readFileSync(android.platformData.configurationFilePath, 'utf8');
    expect(appLinkFilters(manifest)).toEqual([
      {
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
        schemes: ['https'],
        hosts: [host],
      },
    ]);
    expect(manifest).not.toContain('${portalHost}');
  });

  it.each([
    ['another PORTAL_URL', 'https://staging.b2b.voyendra.com:8443/portal/', 'staging.b2b.voyendra.com'],
    ['no PORTAL_URL', undefined, 'b2b.voyendra.com'],
  ])('with %s is the host of the Associated Domains entitlement', async (_case, portalUrl, host) => {
    const ios = prepareIos();
    await runPrepareHook(ios, portalUrl);

    expect(associatedDomains(ios)).toEqual([`applinks:${host}`, `webcredentials:${host}`]);
  });

  it('follows a later build with another address where the CLI does not merge the entitlements again', async () => {
    await runPrepareHook(prepareIos(), 'https://staging.b2b.voyendra.com/');
    const again = prepareIos(false);
    await runPrepareHook(again, undefined);

    expect(associatedDomains(again)).toEqual(['applinks:b2b.voyendra.com', 'webcredentials:b2b.voyendra.com']);
  });

  it.each([
    ['an address without a scheme', 'staging.b2b.voyendra.com'],
    ['an address without a host', 'mailto:portal@voyendra.com'],
  ])(
    'from %s stops the build with a line that names PORTAL_URL, and leaves the projects as they were',
    async (_case, portalUrl) => {
      const android = prepareAndroid();
      const ios = prepareIos();
      const manifest = readFileSync(android.platformData.configurationFilePath, 'utf8');

      for (const prepared of [android, ios]) {
        await expect(runPrepareHook(prepared, portalUrl)).rejects.toThrow(
          `PORTAL_URL is ${JSON.stringify(portalUrl)}, an address without a host`,
        );
      }
      expect(readFileSync(android.platformData.configurationFilePath, 'utf8')).toBe(manifest);
      expect(associatedDomains(ios)).toEqual(['applinks:$(PORTAL_HOST)', 'webcredentials:$(PORTAL_HOST)']);
    },
  );

  it('stops the build when the prepared manifest has no place for the host', async () => {
    const android = prepareAndroid();
    writeFileSync(android.platformData.configurationFilePath, '<manifest/>');

    await expect(runPrepareHook(android, undefined)).rejects.toThrow(`has no \${portalHost} for the portal's host`);
  });
});
