/** A node of the host's own picture, opaque to the toolkit's core. */
export interface HostNode {
  readonly kind: string;
}

/**
 * What a host does with primitive widgets. The core calls these in tree order: a node is created, its children are
 * created and set, and it is disposed once when it leaves the screen for good.
 */
export interface Renderer {
  createNode(kind: string, props: object): HostNode;
  updateNode(node: HostNode, props: object): void;
  setChildren(node: HostNode, children: readonly HostNode[]): void;
  disposeNode(node: HostNode): void;
}
