import { describe, expect, it } from 'vitest';
import { checkVersions, readVersionSources } from '../../scripts/release-version.mjs';
import { repositoryRoot } from './project';

/** The four version files, as small as their formats allow. */
function sources(values: {
  version?: string;
  buildNumber?: unknown;
  versionName?: string;
  versionCode?: string;
  shortVersion?: string;
  bundleVersion?: string;
}) {
  const { version = '2.4.1', buildNumber = 37 } = values;
  const { versionName = '"2.4.1"', versionCode = '37', shortVersion = '2.4.1', bundleVersion = '37' } = values;
  return {
    packageJson: JSON.stringify({ name: 'voyendra-b2b', version }),
    buildNumber: JSON.stringify({ buildNumber }),
    appGradle: `android {\n  defaultConfig {\n    // versionCode 1 (comment)\n    versionCode ${versionCode}\n    versionName ${versionName}\n  }\n}\n`,
    infoPlist:
      '<plist version="1.0">\n<dict>\n' +
      `\t<key>CFBundleShortVersionString</key>\n\t<string>${shortVersion}</string>\n` +
      `\t<key>CFBundleVersion</key>\n\t<string>${bundleVersion}</string>\n` +
      '</dict>\n</plist>\n',
  };
}

describe('one version for Android and iOS', () => {
  it('holds in this repository: App_Resources carry the version of package.json and the build number', () => {
    const report = checkVersions(readVersionSources(repositoryRoot));

    expect(report.problems).toEqual([]);
    expect(report.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(report.buildNumber).toBeGreaterThanOrEqual(1);
  });

  it('accepts a matching set, in either Gradle spelling', () => {
    expect(checkVersions(sources({}))).toEqual({ version: '2.4.1', buildNumber: 37, problems: [] });
    expect(checkVersions(sources({ versionCode: '= 37', versionName: "= '2.4.1'" })).problems).toEqual([]);
  });

  it.each([
    [
      { versionName: '"2.4.0"' },
      'App_Resources/Android/app.gradle versionName is 2.4.0 but package.json version is 2.4.1',
    ],
    [
      { versionCode: '36' },
      'App_Resources/Android/app.gradle versionCode is 36 but scripts/release-build-number.json buildNumber is 37',
    ],
    [
      { shortVersion: '2.5.0' },
      'App_Resources/iOS/Info.plist CFBundleShortVersionString is 2.5.0 but package.json version is 2.4.1',
    ],
    [
      { bundleVersion: '2.4.1' },
      'App_Resources/iOS/Info.plist CFBundleVersion is 2.4.1 but scripts/release-build-number.json buildNumber is 37',
    ],
    [
      {
        version: '2.4.2',
        versionName: '"2.4.2"',
        shortVersion: '2.4.2',
        buildNumber: 0,
        versionCode: '0',
        bundleVersion: '0',
      },
      'scripts/release-build-number.json buildNumber is not a whole number from 1 to 2100000000',
    ],
    [{ buildNumber: '37' }, 'scripts/release-build-number.json buildNumber is not a whole number from 1 to 2100000000'],
    [
      { version: '2.4.1-rc.1', versionName: '"2.4.1-rc.1"', shortVersion: '2.4.1-rc.1' },
      'package.json version 2.4.1-rc.1 is not up to three whole numbers separated by dots, as CFBundleShortVersionString must be',
    ],
  ])('names the one field that disagrees in %j', (values, problem) => {
    expect(checkVersions(sources(values)).problems).toEqual([problem]);
  });

  it('names a field that is missing or set twice', () => {
    const set = sources({});
    const gradle = set.appGradle
      .replace(/^\s*versionName.*$/m, '')
      .replace(/versionCode 37/, 'versionCode 37\n    versionCode 37');
    const plist = set.infoPlist.replace('<key>CFBundleVersion</key>', '<key>CFBundleVersionX</key>');

    expect(checkVersions({ ...set, appGradle: gradle, infoPlist: plist }).problems).toEqual([
      'App_Resources/Android/app.gradle has no versionName',
      'App_Resources/Android/app.gradle sets versionCode 2 times',
      'App_Resources/iOS/Info.plist has no CFBundleVersion',
    ]);
  });
});
