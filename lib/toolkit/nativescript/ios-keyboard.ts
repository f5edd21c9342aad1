import { Application } from '@nativescript/core';
import type { LayoutBase } from '@nativescript/core';

type NotificationObserver = ReturnType<typeof Application.ios.addNotificationObserver>;

/**
 * Pads a layout at the bottom by the part of the on-screen keyboard that covers it. Core does no keyboard avoidance
 * on iOS; the web view still scrolls its focused field into what stays visible.
 */
export class KeyboardPadding {
  private observer: NotificationObserver | undefined;

  constructor(private readonly layout: LayoutBase) {}

  start(): void {
    if (this.observer) return;
    this.observer = Application.ios.addNotificationObserver(UIKeyboardWillChangeFrameNotification, (notification) =>
      this.keyboardMoved(notification),
    );
  }

  stop(): void {
    if (!this.observer) return;
    Application.ios.removeNotificationObserver(this.observer, UIKeyboardWillChangeFrameNotification);
    this.observer = undefined;
    this.layout.paddingBottom = 0;
  }

  private keyboardMoved(notification: NSNotification): void {
    const view = this.layout.nativeViewProtected as UIView | undefined;
    const window = view?.window;
    const end = notification.userInfo?.objectForKey(UIKeyboardFrameEndUserInfoKey) as NSValue | undefined;
    if (!view || !window || !end) return;
    const keyboard = window.convertRectFromCoordinateSpace(end.CGRectValue, window.screen.coordinateSpace);
    const covered = CGRectIntersection(view.convertRectToView(view.bounds, null), keyboard);
    this.layout.paddingBottom = CGRectIsNull(covered) ? 0 : covered.size.height;
  }
}
