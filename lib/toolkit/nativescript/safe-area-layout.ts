import { Utils, View } from '@nativescript/core';
import { InsetLayout } from './inset-layout';
import { safeAreaContentFrame } from './safe-area-frame';

type SafeAreaViewFactory = (owner: WeakRef<View>) => UIView;

let makeSafeAreaView: SafeAreaViewFactory | undefined;

/**
 * A grid that keeps its children clear of the status bar, display cut-outs, navigation bar and home indicator. On
 * Android it takes the window insets as padding (`applyInset`). On iOS it lays its children out in the part of its
 * own bounds that UIKit reports as safe for its view (`safeAreaInsets`, which count only what overlaps the view), and
 * measures them at that size. Everything on a route's page ignores the safe area, so no core layout adds the insets
 * again and no view's frame is moved by them.
 */
export class SafeAreaLayout extends InsetLayout {
  override createNativeView(): object {
    if (!__IOS__) return super.createNativeView();
    makeSafeAreaView ??= defineSafeAreaView();
    return makeSafeAreaView(new WeakRef(this));
  }

  override onLayout(left: number, top: number, right: number, bottom: number): void {
    const view = __IOS__ ? (this.nativeViewProtected as UIView | undefined) : undefined;
    if (!view) {
      super.onLayout(left, top, right, bottom);
      return;
    }
    const { layout } = Utils;
    const px = (points: number): number => layout.round(layout.toDevicePixels(points));
    const insets = view.safeAreaInsets;
    const frame = safeAreaContentFrame(
      { width: right - left, height: bottom - top },
      {
        left: this.effectiveBorderLeftWidth + this.effectivePaddingLeft,
        top: this.effectiveBorderTopWidth + this.effectivePaddingTop,
        right: this.effectiveBorderRightWidth + this.effectivePaddingRight,
        bottom: this.effectiveBorderBottomWidth + this.effectivePaddingBottom,
      },
      { left: px(insets.left), top: px(insets.top), right: px(insets.right), bottom: px(insets.bottom) },
    );
    const widthSpec = layout.makeMeasureSpec(frame.right - frame.left, layout.EXACTLY);
    const heightSpec = layout.makeMeasureSpec(frame.bottom - frame.top, layout.EXACTLY);
    this.eachLayoutChild((child) => {
      View.measureChild(this, child, widthSpec, heightSpec);
      View.layoutChild(this, child, frame.left, frame.top, frame.right, frame.bottom);
    });
  }
}

// Defined on first use, so that loading this module on Android touches no UIKit class.
function defineSafeAreaView(): SafeAreaViewFactory {
  @NativeClass()
  class SafeAreaView extends UIView {
    owner: WeakRef<View> | undefined;

    static withOwner(owner: WeakRef<View>): SafeAreaView {
      const view = SafeAreaView.alloc().initWithFrame(UIScreen.mainScreen.bounds) as SafeAreaView;
      view.owner = owner;
      return view;
    }

    // The insets can change while the view's frame stays as it was (the page entering the window, the status bar
    // showing or hiding); core would not lay the children out again then.
    override safeAreaInsetsDidChange(): void {
      super.safeAreaInsetsDidChange();
      this.owner?.deref()?.requestLayout();
    }
  }
  return (owner) => SafeAreaView.withOwner(owner);
}
