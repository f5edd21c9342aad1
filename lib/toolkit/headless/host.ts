import type {
  AndroidActivityResult,
  AppVisibility,
  NativeViewContext,
  OperatingSystemName,
  OperatingSystemProbe,
  PageSettings,
  PageStackHost,
  ToolkitHost,
} from '../core/host';
import { OpenedLinks } from '../core/opened-links';
import type { NativeViewFactory } from '../core/primitives';
import type { HostNode, Renderer } from '../core/renderer';

/** One node of the headless host's in-memory picture. */
export class HeadlessNode implements HostNode {
  private static nextId = 1;
  readonly id = HeadlessNode.nextId++;
  children: HeadlessNode[] = [];
  parent: HeadlessNode | undefined;
  disposed = false;
  /** For `nativeView` nodes: the view that the factory returned. */
  nativeView: unknown;

  constructor(
    readonly kind: string,
    public props: object,
  ) {}

  /** Every node below this one, depth first, this one included. */
  *walk(): Generator<HeadlessNode> {
    yield this;
    for (const child of this.children) yield* child.walk();
  }

  /** All nodes of `kind` below this one. */
  findAll(kind: string): HeadlessNode[] {
    return [...this.walk()].filter((node) => node.kind === kind);
  }

  /** The only node of `kind` below this one, or undefined; throws if there are several. */
  find(kind: string): HeadlessNode | undefined {
    const found = this.findAll(kind);
    if (found.length > 1) throw new Error(`${found.length} ${kind} nodes where at most one was expected`);
    return found[0];
  }

  /** The chain of kinds from this node down to `node`, e.g. `route > pageFrame > center > image`. */
  pathTo(node: HeadlessNode): string {
    const kinds: string[] = [];
    for (let current: HeadlessNode | undefined = node; current; current = current.parent) {
      kinds.unshift(current.kind);
      if (current === this) return kinds.join(' > ');
    }
    throw new Error('Node is not below this one');
  }

  /** An indented outline of the subtree, for failure messages. */
  describe(indent = ''): string {
    return [`${indent}${this.kind}`, ...this.children.map((child) => child.describe(`${indent}  `))].join('\n');
  }
}

export interface ShownPage {
  readonly node: HeadlessNode;
  readonly settings: PageSettings;
}

export interface HeadlessHostOptions {
  operatingSystem: OperatingSystemName;
  /** What Android native views are given as their context; tests pass a simulated Activity. */
  androidContext?: unknown;
  /** The web address of the link that the system starts the application with, as a tapped App or Universal Link. */
  launchLink?: string;
}

interface PendingTimer {
  readonly due: number;
  readonly order: number;
  readonly callback: () => void;
}

/**
 * Runs the toolkit in memory: a fake clock, explicit frames, the page stack, the system back action, the console,
 * and a queryable tree of what is on the screen. Nothing happens until the test advances the clock or pumps a frame.
 */
export class HeadlessHost implements ToolkitHost {
  readonly consoleLines: string[] = [];
  /**
   * What the screen reader was asked to say, in order: each message, and `screen changed` where it was told to read
   * the top page's new content.
   */
  readonly announcements: string[] = [];
  /** Which operating-system questions were asked, in order. */
  readonly operatingSystemQueries: string[] = [];
  readonly stack: ShownPage[] = [];
  /** Every page ever shown, in order, including ones that have left the stack. */
  readonly pageHistory: ShownPage[] = [];
  exited = false;
  now = 0;
  framesDrawn = 0;
  androidContext: unknown;

  private firstScreen: (() => void) | undefined;
  private firstScreenShown = false;
  private timers: PendingTimer[] = [];
  private timerOrder = 0;
  private frameCallbacks: (() => void)[] = [];
  private activityListeners: ((activity: unknown) => void)[] = [];
  private visibilityListeners: ((visibility: AppVisibility) => void)[] = [];
  private pageShownListeners: ((page: ShownPage) => void)[] = [];
  private resultListeners: ((result: AndroidActivityResult) => void)[] = [];
  /** Where the application is, as the last `moveToBackground` / `moveToForeground` left it. */
  visibility: AppVisibility = 'foreground';
  private liveNodes = new Set<HeadlessNode>();
  private readonly osName: OperatingSystemName;
  private readonly links = new OpenedLinks();

  constructor(options: HeadlessHostOptions) {
    this.osName = options.operatingSystem;
    this.androidContext = options.androidContext;
    if (options.launchLink !== undefined) this.links.open(options.launchLink);
  }

  readonly operatingSystem: OperatingSystemProbe = {
    isAndroid: () => this.ask('android'),
    isIOS: () => this.ask('ios'),
    isLinux: () => this.ask('linux'),
    isMacOS: () => this.ask('macos'),
    isWindows: () => this.ask('windows'),
  };

  private ask(name: OperatingSystemName): boolean {
    this.operatingSystemQueries.push(name);
    return this.osName === name;
  }

  readonly renderer: Renderer = {
    createNode: (kind, props) => {
      const node = new HeadlessNode(kind, props);
      this.liveNodes.add(node);
      if (kind === 'nativeView') node.nativeView = factoryOf(node).createNativeView(this.nativeViewContext());
      return node;
    },
    updateNode: (node, props) => {
      asHeadless(node).props = props;
    },
    setChildren: (node, children) => {
      const parent = asHeadless(node);
      for (const child of parent.children) if (child.parent === parent) child.parent = undefined;
      parent.children = children.map(asHeadless);
      for (const child of parent.children) child.parent = parent;
    },
    disposeNode: (node) => {
      const disposed = asHeadless(node);
      if (disposed.parent) {
        disposed.parent.children = disposed.parent.children.filter((child) => child !== disposed);
        disposed.parent = undefined;
      }
      if (disposed.kind === 'nativeView') factoryOf(disposed).disposeNativeView(disposed.nativeView);
      disposed.disposed = true;
      this.liveNodes.delete(disposed);
    },
  };

  readonly pages: PageStackHost = {
    showFirst: (page, settings) => this.show(asHeadless(page), settings),
    push: (page, settings) => this.show(asHeadless(page), settings),
    replace: (previous, page, settings, previousGone) => {
      const index = this.stack.findIndex((shown) => shown.node === previous);
      if (index !== this.stack.length - 1) throw new Error('replace() of a page that is not on top');
      this.stack.pop();
      this.show(asHeadless(page), settings);
      previousGone();
    },
    pop: (page) => {
      const top = this.stack.at(-1);
      if (!top || top.node !== page) throw new Error('pop() of a page that is not on top');
      this.stack.pop();
      this.topPageShown();
    },
    onSystemPop: undefined,
    onBackAction: undefined,
  };

  private show(node: HeadlessNode, settings: PageSettings): void {
    const page = { node, settings };
    this.stack.push(page);
    this.pageHistory.push(page);
    this.topPageShown();
  }

  /**
   * Calls `listener` with the top page each time it comes on the screen, as a device's pages are loaded: when it is
   * shown, when the page above it closes, when a new Activity shows it and when the app comes back to the foreground.
   * A test plays with it what a host does for each page that shows.
   */
  onPageShown(listener: (page: ShownPage) => void): void {
    this.pageShownListeners.push(listener);
  }

  private topPageShown(): void {
    const top = this.stack.at(-1);
    if (top) for (const listener of [...this.pageShownListeners]) listener(top);
  }

  runApplication(showFirstScreen: () => void): void {
    if (this.firstScreen) throw new Error('The application is already running');
    this.firstScreen = showFirstScreen;
  }

  print(line: string): void {
    this.consoleLines.push(line);
  }

  announce(message: string): void {
    this.announcements.push(message);
  }

  announceScreenChanged(): void {
    this.announcements.push('screen changed');
  }

  startTimer(delayMs: number, callback: () => void): void {
    this.timers.push({ due: this.now + delayMs, order: this.timerOrder++, callback });
  }

  requestFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  nativeViewContext(): NativeViewContext {
    return { androidContext: this.androidContext };
  }

  onAndroidActivityChanged(listener: (activity: unknown) => void): void {
    this.activityListeners.push(listener);
  }

  appVisibility(): AppVisibility {
    return this.visibility;
  }

  onAppVisibilityChanged(listener: (visibility: AppVisibility) => void): void {
    this.visibilityListeners.push(listener);
  }

  onAndroidActivityResult(listener: (result: AndroidActivityResult) => void): void {
    this.resultListeners.push(listener);
  }

  launchLink(): string | undefined {
    return this.links.launchLink;
  }

  onLinkOpened(listener: (address: string) => void): void {
    this.links.listen(listener);
  }

  // ---- What a test does as the system or the user ----

  /** The system asks for the application's first screen, once, at the fake clock's present reading. */
  launch(): void {
    if (!this.firstScreen) throw new Error('No application is running: nothing asked for a first screen');
    if (this.firstScreenShown) throw new Error('The first screen has already been asked for');
    this.firstScreenShown = true;
    this.links.firstScreenShown();
    this.firstScreen();
  }

  get launched(): boolean {
    return this.firstScreenShown;
  }

  /** Moves the fake clock on, firing due timers in order (each sees the clock at its own due time). */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.timers
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!next) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.now = next.due;
      next.callback();
    }
    this.now = end;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  get frameRequested(): boolean {
    return this.frameCallbacks.length > 0;
  }

  /** Draws one display frame: runs what asked for it. */
  pumpFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    this.framesDrawn++;
    for (const callback of callbacks) callback();
  }

  /**
   * The system's back action: offered to the application first; unless it acts on it, closes the top page, or leaves
   * the application when that is the only one.
   */
  pressBack(): void {
    if (this.exited) throw new Error('The application has already been left');
    if (this.pages.onBackAction?.()) return;
    if (this.stack.length <= 1) {
      this.exited = true;
      // The process and the application's pages live on; the application has left the screen, as it does for home.
      if (this.visibility === 'foreground') this.changeVisibility('background');
      return;
    }
    const top = this.stack.pop() as ShownPage;
    this.pages.onSystemPop?.(top.node);
    this.topPageShown();
  }

  /**
   * The user opens the application again after leaving it by the back action. Its process lived on, so nothing is
   * started again: the application comes back with its root, its pages and its timers as they went on meanwhile.
   * Android 12 and later only moved the Activity to the background; Android 11 and earlier finished it, and the
   * system makes `activity` for the relaunch, which gets the same root.
   */
  reopen(activity?: unknown): void {
    if (!this.exited) throw new Error('The application has not been left');
    this.exited = false;
    if (activity !== undefined) this.createActivity(activity);
    this.changeVisibility('foreground');
  }

  /**
   * The system opens the application with a link to `address` (an App Link on Android: the Activity's new intent;
   * a Universal Link on iOS: the scene's user activity). Before the first screen it is the link the application
   * starts with; afterwards the running application hears of it, also while it is in the background (the system
   * then brings it to the foreground, which a test plays with `moveToForeground` or `reopen`).
   */
  openLink(address: string): void {
    this.links.open(address);
  }

  /** The system made an Android Activity for the application: the first one, or a new one in place of the last. */
  createActivity(activity: unknown): void {
    this.androidContext = activity;
    for (const listener of [...this.activityListeners]) listener(activity);
    this.topPageShown();
  }

  /** An Activity of the application received a result (`onActivityResult`), as core's Activity reports it. */
  deliverActivityResult(result: AndroidActivityResult): void {
    for (const listener of [...this.resultListeners]) listener(result);
  }

  /** The system recreated the Android Activity. */
  recreateActivity(activity: unknown): void {
    this.createActivity(activity);
  }

  /** The user left the application (home, another app, the screen turned off). */
  moveToBackground(): void {
    this.changeVisibility('background');
  }

  /** The user came back to the application. */
  moveToForeground(): void {
    this.changeVisibility('foreground');
  }

  private changeVisibility(visibility: AppVisibility): void {
    if (this.visibility === visibility) throw new Error(`The application is already in the ${visibility}`);
    this.visibility = visibility;
    for (const listener of [...this.visibilityListeners]) listener(visibility);
    if (visibility === 'foreground') this.topPageShown();
  }

  /** The page on top of the stack. */
  get topPage(): HeadlessNode {
    const top = this.stack.at(-1);
    if (!top) throw new Error('No page is shown');
    return top.node;
  }

  /** Host nodes made and not yet disposed, of one kind or of every kind. */
  liveNodeCount(kind?: string): number {
    if (kind === undefined) return this.liveNodes.size;
    return [...this.liveNodes].filter((node) => node.kind === kind).length;
  }
}

function asHeadless(node: HostNode): HeadlessNode {
  if (!(node instanceof HeadlessNode)) throw new TypeError('Not a headless host node');
  return node;
}

function factoryOf(node: HeadlessNode): NativeViewFactory {
  return (node.props as { factory: NativeViewFactory }).factory;
}
