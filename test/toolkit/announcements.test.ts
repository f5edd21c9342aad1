// The NativeScript host's announcements on Android, run against the simulated platform: core's own Android
// `accessibilityAnnouncement` reaches a no-op, so the host calls the page's native view itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { View, installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem } from '../../simulator/android';
import { asPlatform } from '../../simulator/android/java-object';

const core = vi.hoisted(() => ({ page: undefined as { nativeViewProtected: unknown } | undefined }));

// Core's frame, as far as the host's announcements use it: the top frame's current page and its native view.
vi.mock('@nativescript/core', () => ({
  Frame: { topmost: () => (core.page ? { currentPage: core.page } : undefined) },
}));

const { announce, announceScreenChanged } = await import('../../lib/toolkit/nativescript/announcements');

let android: AndroidSystem;

beforeEach(() => {
  vi.stubGlobal('__ANDROID__', true);
  android = installAndroidPlatform();
});

afterEach(() => {
  uninstallAndroidPlatform();
  vi.unstubAllGlobals();
  core.page = undefined;
});

function showPage(): View {
  const view = android.log.asSystem(() => new View(asPlatform(android.activity)));
  core.page = { nativeViewProtected: view };
  return view;
}

describe('announcements on Android', () => {
  it.each([
    [24, true, ['announcement: Loading', 'window state changed from View#1']],
    [33, true, ['announcement: Loading', 'window state changed from View#1']],
    [36, true, ['announcement: Loading', 'window state changed from View#1']],
    [36, false, []],
  ])('on API %i with TalkBack %s, a load and its page reach the service as %j', (sdk, talkBack, heard) => {
    android.sdkInt = sdk;
    android.accessibilityServiceOn = talkBack;
    showPage();
    announce('Loading');
    announceScreenChanged();
    expect(android.accessibilityEvents).toEqual(heard);
  });

  it('says nothing and fails nothing before a page is shown', () => {
    android.accessibilityServiceOn = true;
    announce('Loading');
    announceScreenChanged();
    expect(android.accessibilityEvents).toEqual([]);
  });
});
