import type { HeadlessHost, HeadlessNode } from '../../lib/toolkit/headless';
import { asPlatform } from './java-object';
import type { AndroidSystem } from './system';
import { View, ViewGroup } from './view';

/**
 * Makes the headless host put each embedded native view into a native parent, as NativeScript's core does on a
 * device (`addView`, which throws for a view that still has a parent), and take it out with an exit transition
 * when the host view goes, leaving it "disappearing" in its old parent until the transitions are finished.
 */
export function placeNativeViewsInParents(host: HeadlessHost, system: AndroidSystem): { finishTransitions(): void } {
  const parents = new Map<HeadlessNode, ViewGroup>();
  const renderer = host.renderer;
  const createNode = renderer.createNode;
  const disposeNode = renderer.disposeNode;
  renderer.createNode = (kind, props) => {
    const node = createNode(kind, props) as HeadlessNode;
    if (node.nativeView instanceof View) {
      const view = node.nativeView;
      const parent = system.log.asSystem(() => new ViewGroup(asPlatform(system.activity)));
      system.log.asSystem(() => parent.addView(asPlatform(view)));
      parents.set(node, parent);
    }
    return node;
  };
  renderer.disposeNode = (node) => {
    const parent = parents.get(node as HeadlessNode);
    const view = (node as HeadlessNode).nativeView;
    if (parent && view instanceof View) {
      system.log.asSystem(() => {
        parent.startViewTransition(asPlatform(view));
        parent.removeView(asPlatform(view));
      });
    }
    disposeNode(node);
  };
  return {
    finishTransitions: () => {
      for (const parent of parents.values()) parent.finishTransitions();
    },
  };
}
