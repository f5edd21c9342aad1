import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../nativescript.config';
import { releaseIos } from '../../scripts/release-run.mjs';
import { makeReleaseProject, recordingHost, repositoryVersion, type ReleaseProject } from './project';

let project: ReleaseProject;
beforeEach(() => {
  project = makeReleaseProject();
});
afterEach(() => project.remove());

describe('npm run release:ios', () => {
  it.each(['linux', 'win32'] as const)('on %s says in one line that it needs a Mac with Xcode', async (platform) => {
    const host = recordingHost(project, { IOS_TEAM_ID: 'ABCDE12345' }, { platform });

    expect(await releaseIos([], host)).toBe(1);
    expect(host.errors).toEqual([
      '`npm run release:ios` needs a Mac with Xcode: iOS apps are built and signed only on macOS.',
    ]);
    expect(host.lines).toEqual([]);
    expect(host.cliCalls).toEqual([]);
  });

  it.each([
    [
      {},
      'Release refused: IOS_TEAM_ID (the Apple Developer team id that signs the app) is not set; see "Releasing" in README.md.',
    ],
    [
      { IOS_TEAM_ID: 'ABCDE12345', PORTAL_URL: 'http://b2b.voyendra.com/' },
      'Release refused: PORTAL_URL is http://b2b.voyendra.com/, not an https: address; a store build loads the portal over https: only.',
    ],
  ])('on a Mac with %j refuses before any build starts', async (env, refusal) => {
    const host = recordingHost(project, env, { platform: 'darwin' });

    expect(await releaseIos([], host)).toBe(1);
    expect(host.errors).toEqual([refusal]);
    expect(host.cliCalls).toEqual([]);
  });

  it('on a Mac builds a signed release for devices with the team from IOS_TEAM_ID', async () => {
    const { version, buildNumber, stem } = repositoryVersion();
    const host = recordingHost(project, { IOS_TEAM_ID: 'ABCDE12345' }, { platform: 'darwin' });

    expect(await releaseIos([], host)).toBe(0);

    const copyTo = `dist/${stem}.ipa`;
    expect(host.cliCalls.map((call) => call.args)).toEqual([
      ['build', 'ios', '--release', '--for-device', '--team-id=ABCDE12345', `--copy-to=${copyTo}`],
    ]);
    expect(host.lines.slice(0, 4)).toEqual([
      'Portal address: https://b2b.voyendra.com/ (the default: PORTAL_URL is not set)',
      `Version ${version}, build ${buildNumber}`,
      `Running: ns build ios --release --for-device --team-id=ABCDE12345 --copy-to=${copyTo}`,
      `Signed IPA: ${copyTo}`,
    ]);
    expect(host.errors).toEqual([]);
    expect(host.cliCalls[0].env.PORTAL_URL).toBe('https://b2b.voyendra.com/');
  });
});

describe('npm run release:ios prints what the portal publishes for the app’s links', () => {
  it('the apple-app-site-association of the portal’s host, for the team and the bundle id', async () => {
    const host = recordingHost(
      project,
      { IOS_TEAM_ID: 'ABCDE12345', PORTAL_URL: 'https://staging.b2b.voyendra.com/portal/' },
      { platform: 'darwin' },
    );

    expect(await releaseIos([], host)).toBe(0);

    const start = host.lines.findIndex((line) => line.startsWith('Publish this at '));
    expect(host.lines[start]).toBe(
      'Publish this at https://staging.b2b.voyendra.com/.well-known/apple-app-site-association (HTTPS, no redirect, ' +
        "Content-Type application/json) so that iOS opens the portal's links in the app and offers the passwords " +
        'saved for the portal in it:',
    );
    const appId = `ABCDE12345.${config.id}`;
    expect(JSON.parse(host.lines.slice(start + 1).join('\n'))).toEqual({
      applinks: { details: [{ appIDs: [appId], components: [{ '/': '*' }] }] },
      webcredentials: { apps: [appId] },
    });
  });

  it('refuses before the build when nativescript.config.ts names no bundle id', async () => {
    writeFileSync(path.join(project.dir, 'nativescript.config.ts'), "export default { appPath: 'app' };\n");
    const host = recordingHost(project, { IOS_TEAM_ID: 'ABCDE12345' }, { platform: 'darwin' });

    expect(await releaseIos([], host)).toBe(1);
    expect(host.errors).toEqual(['Release refused: nativescript.config.ts names no application id.']);
    expect(host.cliCalls).toEqual([]);
  });

  it('prints nothing to publish when the build fails', async () => {
    const host = recordingHost(project, { IOS_TEAM_ID: 'ABCDE12345' }, { platform: 'darwin', onBuild: () => 65 });

    expect(await releaseIos([], host)).toBe(65);
    expect(host.lines.some((line) => line.startsWith('Publish this at '))).toBe(false);
  });
});
