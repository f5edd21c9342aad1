import { Frame } from '@nativescript/core';
import type { View } from '@nativescript/core';

/**
 * The screen reader's announcements, made from the top page's view. On Android core's own `accessibilityAnnouncement`
 * and `accessibilityScreenChanged` reach only `ViewCommon.sendAccessibilityEvent`, which does nothing (core 9.1.2's
 * Android `View` does not override it), so the platform's calls are made here; on iOS core's post
 * `UIAccessibilityAnnouncementNotification` and `UIAccessibilityScreenChangedNotification` (with the page's view, so
 * that VoiceOver moves into it), when VoiceOver runs.
 */
function topPage(): View | undefined {
  return Frame.topmost()?.currentPage ?? undefined;
}

export function announce(message: string): void {
  const page = topPage();
  if (!page) return;
  if (__ANDROID__) (page.nativeViewProtected as android.view.View | undefined)?.announceForAccessibility(message);
  else page.accessibilityAnnouncement(message);
}

export function announceScreenChanged(): void {
  const page = topPage();
  if (!page) return;
  if (__ANDROID__) {
    // What core means its Android screen change to be: the window's content is new, which TalkBack reads afresh.
    const event = android.view.accessibility.AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED;
    (page.nativeViewProtected as android.view.View | undefined)?.sendAccessibilityEvent(event);
  } else {
    page.accessibilityScreenChanged();
  }
}
