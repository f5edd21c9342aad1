// What the systems show before the app's own splash screen: iOS's launch screen storyboard and Android's launch
// theme, in light and dark mode, and what a screen reader gets from them.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { logoLabel } from '../../app/main';

const root = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

describe('iOS launch screen', () => {
  const storyboard = read('App_Resources/iOS/LaunchScreen.storyboard');
  const imageView = /<imageView[\s\S]*?<\/imageView>/.exec(storyboard)?.[0] ?? '';

  it("labels the logo as the app's splash screen does, as one image element", () => {
    expect(imageView).toContain('image="LaunchScreen.Center"');
    const accessibility =
      /<accessibility key="accessibilityConfiguration" label="([^"]*)">([\s\S]*?)<\/accessibility>/.exec(imageView);
    expect(accessibility?.[1]).toBe(logoLabel);
    expect(accessibility?.[2]).toMatch(/<accessibilityTraits key="traits" image="YES"\/>/);
    expect(accessibility?.[2]).toMatch(/<bool key="isElement" value="YES"\/>/);
  });

  it('stays white in dark mode, with dark status bar text, and fixes no appearance for the app', () => {
    expect(storyboard).toMatch(
      /<color key="backgroundColor" red="1" green="1" blue="1" alpha="1" colorSpace="custom" customColorSpace="sRGB"\/>/,
    );
    const plist = read('App_Resources/iOS/Info.plist');
    expect(plist).toMatch(/<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleDarkContent<\/string>/);
    expect(plist).not.toContain('UIUserInterfaceStyle');
  });
});

describe('Android launch window', () => {
  it('is white in both modes: no night resources change its colours', () => {
    const colors = read('App_Resources/Android/src/main/res/values/colors.xml');
    expect(/name="splash_background">(#[0-9A-Fa-f]{6})</.exec(colors)?.[1]).toBe('#FFFFFF');
    expect(/name="app_background">(#[0-9A-Fa-f]{6})</.exec(colors)?.[1]).toBe('#FFFFFF');
    const folders = readdirSync(path.join(root, 'App_Resources/Android/src/main/res'));
    expect(folders.filter((folder) => /-night\b/.test(folder))).toEqual([]);
  });
});
