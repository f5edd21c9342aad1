import { Utils, View } from '@nativescript/core';
import { InsetLayout } from './inset-layout';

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
    const innerLeft = this.effectiveBorderLeftWidth + this.effectivePaddingLeft + px(insets.left);
    const innerTop = this.effectiveBorderTopWidth + this.effectivePaddingTop + px(insets.top);
    const innerRight = Math.max(
      innerLeft,
      right - left - this.effectiveBorderRightWidth - this.effectivePaddingRight - px(insets.right),
    );
    const innerBottom = Math.max(
      innerTop,
      bottom - top - this.effectiveBorderBottomWidth - this.effectivePaddingBottom - px(insets.bottom),
    );
    const widthSpec = layout.makeMeasureSpec(innerRight - innerLeft, layout.EXACTLY);
    const heightSpec = layout.makeMeasureSpec(innerBottom - innerTop, layout.EXACTLY);
    this.eachLayoutChild((child) => {
      View.measureChild(this, child, widthSpec, heightSpec);
      View.layoutChild(this, child, innerLeft, innerTop, innerRight, innerBottom);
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
