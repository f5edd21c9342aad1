import type { BuildContext } from './element';

/**
 * An identity that survives rebuilds: two widgets of the same type at the same place are the same thing on the
 * screen only when their keys are equal (or both absent).
 */
export type Key = string | number | object;

/** An immutable description of part of the screen. */
export abstract class Widget {
  readonly key: Key | undefined;

  constructor(key?: Key) {
    this.key = key;
  }
}

/** A widget described entirely by its own fields. */
export abstract class StatelessWidget extends Widget {
  abstract build(context: BuildContext): Widget;
}

/** A widget whose description is rebuilt from a state object that lives as long as its place on the screen. */
export abstract class StatefulWidget extends Widget {
  abstract createState(): State<StatefulWidget>;
}

/** Scheduling seam between a state object and the element that holds it. */
export interface StateOwner {
  readonly context: BuildContext;
  markNeedsBuild(): void;
}

export abstract class State<W extends StatefulWidget> {
  private owner: StateOwner | undefined;
  private currentWidget: W | undefined;
  private isMounted = false;

  get widget(): W {
    if (!this.currentWidget) throw new Error(`${this.constructor.name} has no widget before it is mounted`);
    return this.currentWidget;
  }

  get context(): BuildContext {
    if (!this.owner) throw new Error(`${this.constructor.name} has no context before it is mounted`);
    return this.owner.context;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Called once, when the state is placed on the screen, before its first build. */
  initState(): void {}

  /** Called once, when the state leaves the screen for good. */
  dispose(): void {}

  abstract build(context: BuildContext): Widget;

  /** Applies `change` now and asks for a rebuild at the next frame; changes between two frames share one rebuild. */
  protected setState(change: () => void): void {
    if (!this.isMounted) throw new Error(`setState() called on ${this.constructor.name} after it was disposed`);
    change();
    this.owner?.markNeedsBuild();
  }

  /** @internal */
  attach(owner: StateOwner, widget: W): void {
    this.owner = owner;
    this.currentWidget = widget;
    this.isMounted = true;
  }

  /** @internal */
  updateWidget(widget: W): void {
    this.currentWidget = widget;
  }

  /** @internal */
  detach(): void {
    this.isMounted = false;
  }
}

/**
 * A widget that the host draws itself. `kind` names the host's node type; `props` are compared by identity on
 * each rebuild so that a host sees an update only when something changed.
 */
export abstract class PrimitiveWidget<P extends object = object> extends Widget {
  abstract readonly kind: string;
  abstract readonly props: P;

  /** Child widgets, drawn inside this one. */
  children(): readonly Widget[] {
    return [];
  }
}
