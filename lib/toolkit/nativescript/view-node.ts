import { LayoutBase } from '@nativescript/core';
import type { View } from '@nativescript/core';
import type { HostNode } from '../core/renderer';

/** A host node drawn by one NativeScript view, which it creates and keeps for its whole life. */
export abstract class ViewNode<V extends View = View> implements HostNode {
  abstract readonly kind: string;

  constructor(readonly view: V) {}

  update(_props: object): void {}

  setChildren(children: readonly ViewNode[]): void {
    if (children.length > 0) throw new Error(`A ${this.kind} node has no children`);
  }

  /** Lets go of whatever the node holds besides its view: listeners, animations, observers. */
  release(): void {}
}

/** A node drawn by a layout, which shows its children's views inside it in order. */
export abstract class LayoutNode<V extends LayoutBase = LayoutBase> extends ViewNode<V> {
  override setChildren(children: readonly ViewNode[]): void {
    showChildren(
      this.view,
      children.map((child) => child.view),
    );
  }
}

/**
 * Makes `views` the children of `layout`, in order, touching only what changed: removing a view tears its native
 * view down and adding it sets it up again, which the views that must survive a rebuild cannot afford.
 */
export function showChildren(layout: LayoutBase, views: readonly View[]): void {
  for (let index = layout.getChildrenCount() - 1; index >= 0; index--) {
    const child = layout.getChildAt(index);
    if (!views.includes(child)) layout.removeChild(child);
  }
  views.forEach((view, index) => {
    if (layout.getChildAt(index) === view) return;
    if (view.parent === layout) layout.removeChild(view);
    layout.insertChild(view, index);
  });
}

/**
 * Takes `view` out of the layout that holds it, which tears its native view down. A page's content is not taken
 * out: the page's next content replaces it, or the page goes with it.
 */
export function detachView(view: View): void {
  const parent = view.parent;
  if (parent instanceof LayoutBase) parent.removeChild(view);
}
