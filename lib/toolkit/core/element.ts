import type { HostNode, Renderer } from './renderer';
import { PrimitiveWidget, State, StatefulWidget, StatelessWidget, Widget } from './widget';
import type { StateOwner } from './widget';

/** A widget's place on the screen, as its build methods see it. */
export interface BuildContext {
  readonly mounted: boolean;
  /** The nearest enclosing value of the given scope type, as provided by a route or the application root. */
  lookup<T>(scope: ScopeToken<T>): T | undefined;
}

/** A typed name for a value that an element provides to everything below it. */
export class ScopeToken<T> {
  constructor(readonly description: string) {}
  /** Only for typing: ties the token to its value type. */
  declare readonly valueType?: T;
}

/** The work an element tree needs from outside: a renderer and somewhere to queue rebuilds. */
export interface BuildOwner {
  readonly renderer: Renderer;
  scheduleBuild(element: Element): void;
}

export abstract class Element implements BuildContext {
  widget: Widget;
  parent: Element | undefined;
  readonly owner: BuildOwner;
  readonly depth: number;
  private isMounted = false;
  private scopes: Map<ScopeToken<unknown>, unknown> | undefined;

  constructor(widget: Widget, parent: Element | undefined, owner: BuildOwner) {
    this.widget = widget;
    this.parent = parent;
    this.owner = owner;
    this.depth = parent ? parent.depth + 1 : 0;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  provide<T>(scope: ScopeToken<T>, value: T): void {
    (this.scopes ??= new Map()).set(scope, value);
  }

  lookup<T>(scope: ScopeToken<T>): T | undefined {
    if (this.scopes?.has(scope)) return this.scopes.get(scope) as T;
    return this.parent?.lookup(scope);
  }

  /** The host node that stands for this element in its parent's list of children. */
  abstract get hostNode(): HostNode;

  mount(): void {
    this.isMounted = true;
  }

  abstract update(widget: Widget): void;

  unmount(): void {
    this.isMounted = false;
  }

  /** Called by a child whose host node was replaced, so that the nearest host parent shows the new one. */
  childHostNodeChanged(): void {
    this.parent?.childHostNodeChanged();
  }
}

export function canUpdate(oldWidget: Widget, newWidget: Widget): boolean {
  return oldWidget.constructor === newWidget.constructor && oldWidget.key === newWidget.key;
}

export function inflate(widget: Widget, parent: Element | undefined, owner: BuildOwner): Element {
  let element: Element;
  if (widget instanceof StatefulWidget) element = new StatefulElement(widget, parent, owner);
  else if (widget instanceof StatelessWidget) element = new StatelessElement(widget, parent, owner);
  else if (widget instanceof PrimitiveWidget) element = new PrimitiveElement(widget, parent, owner);
  else throw new TypeError(`${widget.constructor.name} is neither stateless, stateful nor primitive`);
  element.mount();
  return element;
}

/**
 * Reuses `current` for `widget` when it can, otherwise unmounts it and inflates a new element.
 * Returns the element that now stands for the widget.
 */
export function updateChild(current: Element | undefined, widget: Widget, parent: Element, owner: BuildOwner): Element {
  if (current && canUpdate(current.widget, widget)) {
    if (current.widget !== widget) current.update(widget);
    return current;
  }
  current?.unmount();
  return inflate(widget, parent, owner);
}

/** An element with exactly one child, which it makes by building. */
export abstract class ComponentElement extends Element {
  protected child: Element | undefined;
  private dirty = false;

  get onlyChild(): Element | undefined {
    return this.child;
  }

  get hostNode(): HostNode {
    if (!this.child) throw new Error(`${this.widget.constructor.name} has not been built`);
    return this.child.hostNode;
  }

  protected abstract build(): Widget;

  override mount(): void {
    super.mount();
    this.performRebuild();
  }

  markNeedsBuild(): void {
    if (!this.mounted || this.dirty) return;
    this.dirty = true;
    this.owner.scheduleBuild(this);
  }

  /** Rebuilds if still dirty; called by the frame scheduler. */
  rebuildIfDirty(): boolean {
    if (!this.dirty || !this.mounted) return false;
    this.performRebuild();
    return true;
  }

  protected performRebuild(): void {
    this.dirty = false;
    const previousNode = this.child?.hostNode;
    this.child = updateChild(this.child, this.build(), this, this.owner);
    if (previousNode && previousNode !== this.child.hostNode) this.parent?.childHostNodeChanged();
  }

  override unmount(): void {
    this.child?.unmount();
    this.child = undefined;
    super.unmount();
  }
}

export class StatelessElement extends ComponentElement {
  protected build(): Widget {
    return (this.widget as StatelessWidget).build(this);
  }

  update(widget: Widget): void {
    this.widget = widget;
    this.performRebuild();
  }
}

export class StatefulElement extends ComponentElement implements StateOwner {
  readonly state: State<StatefulWidget>;

  constructor(widget: StatefulWidget, parent: Element | undefined, owner: BuildOwner) {
    super(widget, parent, owner);
    this.state = widget.createState();
  }

  get context(): BuildContext {
    return this;
  }

  override mount(): void {
    this.state.attach(this, this.widget as StatefulWidget);
    this.state.initState();
    super.mount();
  }

  protected build(): Widget {
    return this.state.build(this);
  }

  update(widget: Widget): void {
    this.widget = widget;
    this.state.updateWidget(widget as StatefulWidget);
    this.performRebuild();
  }

  override unmount(): void {
    super.unmount();
    this.state.dispose();
    this.state.detach();
  }
}

/** An element that the host draws as one node, with the host nodes of its children inside. */
export class PrimitiveElement extends Element {
  private node: HostNode | undefined;
  private children: Element[] = [];
  /** While true the children list is being rebuilt; it is shown once, at the end. */
  private updatingChildren = false;

  get hostNode(): HostNode {
    if (!this.node) throw new Error(`${this.widget.constructor.name} is not mounted`);
    return this.node;
  }

  private get primitive(): PrimitiveWidget {
    return this.widget as PrimitiveWidget;
  }

  override mount(): void {
    super.mount();
    this.node = this.owner.renderer.createNode(this.primitive.kind, this.primitive.props);
    this.children = this.primitive.children().map((child) => inflate(child, this, this.owner));
    if (this.children.length > 0) this.showChildren();
  }

  update(widget: Widget): void {
    const previous = this.primitive;
    this.widget = widget;
    if (previous.props !== this.primitive.props) this.owner.renderer.updateNode(this.hostNode, this.primitive.props);
    const widgets = this.primitive.children();
    const previousNodes = this.children.map((child) => child.hostNode);
    this.updatingChildren = true;
    let next: Element[];
    try {
      next = widgets.map((childWidget, index) => updateChild(this.children[index], childWidget, this, this.owner));
      for (const stale of this.children.slice(widgets.length)) stale.unmount();
    } finally {
      this.updatingChildren = false;
    }
    this.children = next;
    const nodes = next.map((child) => child.hostNode);
    if (nodes.length !== previousNodes.length || nodes.some((node, index) => node !== previousNodes[index])) {
      this.showChildren();
    }
  }

  override childHostNodeChanged(): void {
    if (!this.updatingChildren) this.showChildren();
  }

  private showChildren(): void {
    this.owner.renderer.setChildren(
      this.hostNode,
      this.children.map((child) => child.hostNode),
    );
  }

  override unmount(): void {
    for (const child of this.children) child.unmount();
    this.children = [];
    super.unmount();
    if (this.node) this.owner.renderer.disposeNode(this.node);
    this.node = undefined;
  }
}
