import { Element, ScopeToken, inflate } from './element';
import type { BuildContext, BuildOwner } from './element';
import type { PageBrightness, PageSettings, PageStackHost } from './host';
import type { HostNode } from './renderer';
import { errorMessage, printToConsole } from './services';
import { PrimitiveWidget, StatelessWidget, Widget } from './widget';

/** How a route left the stack. */
export type RouteExit = 'systemBack' | 'closed' | 'replaced';

/** A full-page route: a page built by `builder`, with the platform's standard transition. */
export class PageRoute {
  readonly builder: (context: BuildContext) => Widget;
  readonly settings: PageSettings;
  readonly onExit: ((how: RouteExit) => void) | undefined;

  constructor(options: {
    builder: (context: BuildContext) => Widget;
    fullscreenDialog?: boolean;
    maintainState?: boolean;
    /** How bright the page is under the system bars; light unless given. */
    brightness?: PageBrightness;
    /** Whether the page hides the system bars while it shows; not unless given. */
    immersive?: boolean;
    /** Told once when the route leaves the stack, and how. */
    onExit?: (how: RouteExit) => void;
  }) {
    this.builder = options.builder;
    this.settings = {
      fullscreenDialog: options.fullscreenDialog ?? false,
      maintainState: options.maintainState ?? true,
      brightness: options.brightness ?? 'light',
      immersive: options.immersive ?? false,
    };
    this.onExit = options.onExit;
  }
}

export interface RouteProps {
  readonly settings: PageSettings;
}

/** The host's node for a whole page; its one child is what the route's builder made. */
class RoutePage extends PrimitiveWidget<RouteProps> {
  readonly kind = 'route';
  readonly props: RouteProps;

  constructor(private readonly route: PageRoute) {
    super();
    this.props = { settings: route.settings };
  }

  override children(): readonly Widget[] {
    return [new RouteBody(this.route)];
  }
}

class RouteBody extends StatelessWidget {
  constructor(private readonly route: PageRoute) {
    super();
  }

  build(context: BuildContext): Widget {
    return this.route.builder(context);
  }
}

interface StackEntry {
  readonly route: PageRoute;
  readonly element: Element;
}

interface BackActionHandler {
  readonly context: BuildContext;
  readonly handle: () => boolean;
}

const navigatorScope = new ScopeToken<Navigator>('Navigator');

/**
 * The stack of full-page routes. Each route's page is an element tree of its own, made when the route is pushed,
 * beneath the application root so that it sees the root's scopes.
 */
export class Navigator {
  private readonly entries: StackEntry[] = [];
  private readonly backActionHandlers: BackActionHandler[] = [];

  constructor(
    private readonly host: PageStackHost,
    private readonly parent: Element,
    private readonly owner: BuildOwner,
  ) {
    parent.provide(navigatorScope, this);
    host.onSystemPop = (page) => this.systemPopped(page);
    host.onBackAction = () => this.offerBackAction();
  }

  /** The navigator that holds the page at `context`. */
  static of(context: BuildContext): Navigator {
    const navigator = context.lookup(navigatorScope);
    if (!navigator) throw new Error('No Navigator encloses this context');
    return navigator;
  }

  get routes(): readonly PageRoute[] {
    return this.entries.map((entry) => entry.route);
  }

  /** @internal Used once by the application root. */
  start(route: PageRoute): void {
    const entry = this.mountRoute(route);
    this.entries.push(entry);
    this.host.showFirst(entry.element.hostNode, route.settings);
  }

  push(route: PageRoute): void {
    const entry = this.mountRoute(route);
    this.entries.push(entry);
    this.host.push(entry.element.hostNode, route.settings);
  }

  /** Replaces the top route by `route`; the replaced page is taken down once the host's transition has ended. */
  pushReplacement(route: PageRoute): void {
    const previous = this.entries.pop();
    if (!previous) throw new Error('pushReplacement() on an empty navigator');
    const entry = this.mountRoute(route);
    this.entries.push(entry);
    this.host.replace(previous.element.hostNode, entry.element.hostNode, route.settings, () =>
      previous.element.unmount(),
    );
    previous.route.onExit?.('replaced');
  }

  /** Closes `route` if it is the top page; returns whether it did. Nothing else is ever closed by this call. */
  close(route: PageRoute): boolean {
    const top = this.entries.at(-1);
    if (!top || top.route !== route || this.entries.length < 2) return false;
    this.entries.pop();
    this.host.pop(top.element.hostNode);
    top.element.unmount();
    route.onExit?.('closed');
    return true;
  }

  /**
   * While the page that holds `context` is the top page, each system back action is offered to `handle` first (the
   * handler added last first): it returns true when it acted on the back action, which then closes no page and
   * does not leave the application. Returns the function that removes the handler again.
   */
  handleBackAction(context: BuildContext, handle: () => boolean): () => void {
    const handler: BackActionHandler = { context, handle };
    this.backActionHandlers.push(handler);
    return () => {
      const index = this.backActionHandlers.indexOf(handler);
      if (index >= 0) this.backActionHandlers.splice(index, 1);
    };
  }

  isOnStack(route: PageRoute): boolean {
    return this.entries.some((entry) => entry.route === route);
  }

  private systemPopped(page: HostNode): void {
    const index = this.entries.findIndex((entry) => entry.element.hostNode === page);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    entry.element.unmount();
    entry.route.onExit?.('systemBack');
  }

  private offerBackAction(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    for (const handler of [...this.backActionHandlers].reverse()) {
      if (!isWithin(handler.context, top.element)) continue;
      try {
        if (handler.handle()) return true;
      } catch (error) {
        // A failing handler must not keep the user from the system's own back action.
        printToConsole(`The back action could not be handled: ${errorMessage(error)}`);
      }
    }
    return false;
  }

  private mountRoute(route: PageRoute): StackEntry {
    return { route, element: inflate(new RoutePage(route), this.parent, this.owner) };
  }
}

/** Whether `context` lies within the tree of `ancestor` (every build context is an element of the tree). */
function isWithin(context: BuildContext, ancestor: Element): boolean {
  for (let element: Element | undefined = context as Element; element; element = element.parent) {
    if (element === ancestor) return true;
  }
  return false;
}
