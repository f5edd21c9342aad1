import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { plistString } from '../../scripts/release-version.mjs';
import { repositoryRoot } from './project';

// iOS ends an app at once when it uses a protected resource without the Info.plist string that tells the user why.
// WKWebView offers these to every portal page by itself: the camera and microphone (getUserMedia, a file input's
// capture), the position (its own prompt for a page's geolocation request) and, in its long-press menu on an image,
// "Add to Photos".
const infoPlist = readFileSync(path.join(repositoryRoot, 'App_Resources/iOS/Info.plist'), 'utf8');

describe('the iOS privacy strings', () => {
  it.each([
    ['NSCameraUsageDescription', 'camera'],
    ['NSMicrophoneUsageDescription', 'microphone'],
    ['NSPhotoLibraryAddUsageDescription', 'photo library'],
    ['NSLocationWhenInUseUsageDescription', 'location'],
  ])('%s says, in the app’s name, what the %s is used for', (key, resource) => {
    const text = plistString(infoPlist, key);
    expect(text, `${key} in App_Resources/iOS/Info.plist`).toBeDefined();
    expect(text).toMatch(/^B2B Voyendra LTD /);
    expect(text).toContain(resource);
  });
});
