import type { NativeViewFactory } from '../../toolkit';

/**
 * Takes `view` out of the native parent it still has. A parent that is animating the view out keeps it as a
 * "disappearing" child, still its parent, until the transition ends; ending the transition first frees it at once.
 */
export function detachFromParent(view: android.view.View): void {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) {
    parent.endViewTransition(view);
    parent.removeView(view);
  }
}

/**
 * A factory that embeds a view owned elsewhere: drawn through a texture, every touch in its bounds to the view.
 * `view` is asked each time, so a host made later shows whatever view the owner has then. Taking the host off the
 * screen leaves the view alone: its owner keeps it alive, loading and unchanged.
 */
export function embeddedViewFactory(options: {
  viewType: string;
  layoutDirection: 'ltr' | 'rtl';
  surroundingGestures: boolean;
  view: () => android.view.View;
}): NativeViewFactory {
  const { layoutDirection } = options;
  return {
    viewType: options.viewType,
    composition: 'texture',
    layoutDirection,
    surroundingGestures: options.surroundingGestures,
    createNativeView: () => {
      const view = options.view();
      detachFromParent(view);
      view.setLayoutDirection(
        layoutDirection === 'rtl' ? android.view.View.LAYOUT_DIRECTION_RTL : android.view.View.LAYOUT_DIRECTION_LTR,
      );
      return view;
    },
    disposeNativeView: () => {},
  };
}
