import type { AppSettings } from '../core/app';
import type { RouteProps } from '../core/navigator';
import type {
  AssetImageProps,
  CircularSpinnerProps,
  NativeViewFactory,
  PageFrameProps,
  TextProps,
} from '../core/primitives';
import type { HostNode, Renderer } from '../core/renderer';
import { AppNode } from './app-node';
import { CenterNode, PageFrameNode, SafeAreaNode } from './layout-nodes';
import { ImageNode, TextNode } from './leaf-nodes';
import { NativeViewNode } from './native-view';
import { RouteNode, isOnLeavingPage } from './route-node';
import { SpinnerNode } from './spinner';
import { ViewNode, detachView } from './view-node';

/** Draws the toolkit's primitives with core views, one view per node. */
export class NativeScriptRenderer implements Renderer {
  constructor(private readonly appSettingsChanged: (settings: AppSettings) => void) {}

  createNode(kind: string, props: object): HostNode {
    switch (kind) {
      case 'app':
        this.appSettingsChanged(props as AppSettings);
        return new AppNode(props as AppSettings);
      case 'route':
        return new RouteNode((props as RouteProps).settings);
      case 'pageFrame':
        return new PageFrameNode(props as PageFrameProps);
      case 'safeArea':
        return new SafeAreaNode();
      case 'center':
        return new CenterNode();
      case 'image':
        return new ImageNode(props as AssetImageProps);
      case 'spinner':
        return new SpinnerNode(props as CircularSpinnerProps);
      case 'text':
        return new TextNode(props as TextProps);
      case 'nativeView':
        return new NativeViewNode(props as { readonly factory: NativeViewFactory });
      default:
        throw new TypeError(`The NativeScript host draws no '${kind}' node`);
    }
  }

  updateNode(node: HostNode, props: object): void {
    if (node instanceof ViewNode) node.update(props);
  }

  setChildren(node: HostNode, children: readonly HostNode[]): void {
    if (node instanceof ViewNode) node.setChildren(children.map(asViewNode));
  }

  /**
   * Takes the node's view off its parent at once, unless its whole page is leaving: core takes such a page down
   * after its transition, so it stays drawn until then. A native view is always taken off at once, so that on iOS
   * no later host finds its view still claimed by this one.
   */
  disposeNode(node: HostNode): void {
    if (!(node instanceof ViewNode)) return;
    node.release();
    if (node instanceof RouteNode) return;
    if (node instanceof NativeViewNode || !isOnLeavingPage(node.view)) detachView(node.view);
  }
}

function asViewNode(node: HostNode): ViewNode {
  if (!(node instanceof ViewNode)) throw new TypeError(`A ${node.kind} node cannot be shown inside another`);
  return node;
}
