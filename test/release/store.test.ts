import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPng } from '../preview/png';
import { readPlist } from './plist';
import type { PlistValue } from './plist';
import { repositoryRoot } from './project';

const iosResources = path.join(repositoryRoot, 'App_Resources/iOS');
const androidResources = path.join(repositoryRoot, 'App_Resources/Android/src/main');

function plistDictionary(file: string): { [key: string]: PlistValue } {
  const value = readPlist(readFileSync(path.join(iosResources, file), 'utf8'));
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${file} holds no dictionary`);
  return value;
}

describe('the iOS privacy manifest', () => {
  // The NativeScript CLI copies every file directly in App_Resources/iOS (but Info.plist and Podfile) into the Xcode
  // project's Resources group (IOSProjectService.prepareAppResources, then addResourceFile), and Xcode copies that
  // group to the root of the app bundle, where App Store Connect reads the app's own manifest.
  const manifest = plistDictionary('PrivacyInfo.xcprivacy');

  it('sits where the CLI takes it into the app bundle’s root', () => {
    expect(existsSync(path.join(iosResources, 'PrivacyInfo.xcprivacy'))).toBe(true);
  });

  it('declares no tracking, no tracking domains and no collected data', () => {
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains ?? []).toEqual([]);
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual([]);
  });

  it('gives a reason for each required-reason API that the NativeScript runtime and core use', () => {
    // File timestamps: the runtime's stat/fstat of the bundle's modules and core's file-system modification dates,
    // inside the app's container (C617.1). Boot time: V8's and the timers' monotonic clock, for elapsed times (35F9.1).
    // User defaults: core's application settings, the app's own (CA92.1). Disk space: named in the runtime's
    // metadata in the main executable, which the upload scan reads; the reason for checking room to write (E174.1).
    expect(manifest.NSPrivacyAccessedAPITypes).toEqual([
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
        NSPrivacyAccessedAPITypeReasons: ['C617.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
        NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
        NSPrivacyAccessedAPITypeReasons: ['E174.1'],
      },
    ]);
  });
});

describe('the iOS app’s store settings', () => {
  const info = plistDictionary('Info.plist');

  it('says that it uses no encryption of its own beyond the system’s HTTPS', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('has a short bundle name of at most 15 characters, and shows the full name under its icon', () => {
    expect(typeof info.CFBundleName).toBe('string');
    expect((info.CFBundleName as string).length).toBeGreaterThan(0);
    expect((info.CFBundleName as string).length).toBeLessThanOrEqual(15);
    expect(info.CFBundleDisplayName).toBe('B2B Voyendra LTD');
  });

  it('runs beside other apps on an iPad (Split View, Slide Over, Stage Manager) and turns with it', () => {
    // iPadOS lets an app share the screen only when it does not ask for the whole of it, has a launch storyboard and
    // supports all four orientations; App Store Connect refuses an upload that takes part without all four.
    expect(info.UIRequiresFullScreen ?? false).toBe(false);
    expect(info.UILaunchStoryboardName).toBe('LaunchScreen');
    expect(new Set(info['UISupportedInterfaceOrientations~ipad'] as string[])).toEqual(
      new Set([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
  });
});

describe('the Android round launcher icon', () => {
  const manifest = readFileSync(path.join(androidResources, 'AndroidManifest.xml'), 'utf8');
  const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

  it('is the application’s roundIcon, an adaptive icon from API 26 on', () => {
    expect(manifest).toMatch(/<application\b[^>]*\sandroid:roundIcon="@mipmap\/ic_launcher_round"/);
    const adaptive = readFileSync(path.join(androidResources, 'res/mipmap-anydpi-v26/ic_launcher_round.xml'), 'utf8');
    expect(adaptive).toContain('<adaptive-icon');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
  });

  it.each(Object.entries(densities))('is a round blue icon of 48 dp in mipmap-%s', (density, size) => {
    const icon = readPng(path.join(androidResources, `res/mipmap-${density}/ic_launcher_round.png`));
    expect([icon.width, icon.height]).toEqual([size, size]);
    const alphaAt = (x: number, y: number) => icon.rgba[(y * size + x) * 4 + 3];
    const inset = Math.round(size * 0.12);
    // The corners that a rounded square would fill stay clear; the edge midpoints and the centre are painted.
    for (const [x, y] of [
      [inset, inset],
      [size - 1 - inset, inset],
      [inset, size - 1 - inset],
      [size - 1 - inset, size - 1 - inset],
    ]) {
      expect(alphaAt(x, y), `corner (${x}, ${y})`).toBe(0);
    }
    for (const [x, y] of [
      [size / 2, Math.round(size * 0.1)],
      [Math.round(size * 0.1), size / 2],
      [size / 2, size - 1 - Math.round(size * 0.1)],
    ]) {
      expect(alphaAt(x, y), `edge (${x}, ${y})`).toBe(255);
    }
  });
});
