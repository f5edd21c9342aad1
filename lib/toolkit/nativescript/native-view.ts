import { View } from '@nativescript/core';
import type { NativeViewFactory } from '../core/primitives';
import { activityForNativeViews } from './android-context';
import { ViewNode } from './view-node';

/**
 * A leaf that shows a view its factory owns. Core sets it up each time it enters the native tree, with the Activity
 * of the moment as its context, and tears it down each time it leaves: both are handed to the factory, which keeps
 * the view alive. It carries no style and no gesture, so core never touches the view beyond placing it.
 */
class NativeViewSlot extends View {
  constructor(public factory: NativeViewFactory) {
    super();
    this.style.direction = factory.layoutDirection;
  }

  override createNativeView(): object {
    return this.factory.createNativeView({
      androidContext: __ANDROID__ ? activityForNativeViews(this._context) : undefined,
    }) as object;
  }

  override disposeNativeView(): void {
    const view: unknown = this.nativeViewProtected;
    if (view) this.factory.disposeNativeView(view);
    super.disposeNativeView();
  }
}

/** Embeds a native view that fills the grid cell it is given: it has no size of its own to measure. */
export class NativeViewNode extends ViewNode<NativeViewSlot> {
  readonly kind = 'nativeView';

  constructor(props: { readonly factory: NativeViewFactory }) {
    super(new NativeViewSlot(props.factory));
  }

  override update(props: object): void {
    // A rebuild brings a new factory for the same owner: the view on the screen stays, later ones come from it.
    this.view.factory = (props as { readonly factory: NativeViewFactory }).factory;
  }
}
