import type { HostNode, Renderer } from './renderer';

/** The operating systems that the toolkit can tell apart. */
export type OperatingSystemName = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'fuchsia' | 'other';

/** One question a call: callers ask only what they need, in their own order. */
export interface OperatingSystemProbe {
  isAndroid(): boolean;
  isIOS(): boolean;
  isLinux(): boolean;
  isMacOS(): boolean;
  isWindows(): boolean;
}

/** How bright a page is where the system bars lie over it. */
export type Brightness = 'light' | 'dark';

/** A page's brightness: light or dark whatever the system's mode, or the system's light or dark mode itself. */
export type PageBrightness = Brightness | 'system';

/** How a page enters and what it is while covered. */
export interface PageSettings {
  /** A page that covers the whole screen as a dialog would (no bars of its own). */
  readonly fullscreenDialog: boolean;
  /** The page keeps its state and its views while another page covers it. */
  readonly maintainState: boolean;
  /**
   * While the page shows, the system bars are drawn to be read over it: dark icons over a light page; light icons
   * and a dark navigation bar over a dark one; over a `system` page (light or dark with the system's mode, in an app
   * with a dark theme), as the mode has them.
   */
  readonly brightness: PageBrightness;
  /**
   * While the page shows, the system bars are hidden (on Android: the status bar and the navigation bar, buttons or
   * gesture handle) and the page has the whole screen; a swipe in from an edge shows them for a moment over it. They
   * come back when another page shows.
   */
  readonly immersive: boolean;
}

/**
 * The host's stack of pages. The toolkit's navigator is its only caller; the host tells the navigator when the
 * system's back action has closed a page by itself.
 */
export interface PageStackHost {
  /** Shows the application's first page. */
  showFirst(page: HostNode, settings: PageSettings): void;
  /** Shows `page` above the current top page, with the platform's standard transition. */
  push(page: HostNode, settings: PageSettings): void;
  /**
   * Shows `page` in place of the current top page `previous`, which leaves the stack; `previousGone` is called once
   * the transition has ended and `previous` may be taken down.
   */
  replace(previous: HostNode, page: HostNode, settings: PageSettings, previousGone: () => void): void;
  /** Closes the top page `page`; the host disposes of it afterwards through the renderer. */
  pop(page: HostNode): void;
  /** Set by the navigator: the system's back action closed `page` (the top page) by itself. */
  onSystemPop: ((page: HostNode) => void) | undefined;
  /**
   * Set by the navigator, asked first on each system back action: true when the application acted on it, and the
   * host then does nothing more with it (closes no page, does not leave the application).
   */
  onBackAction: (() => boolean) | undefined;
}

/** What a native view's factory gets from the host each time a host view is made for it. */
export interface NativeViewContext {
  /**
   * On Android the current Activity (as `android.content.Context`), or undefined while none exists yet; on other
   * systems undefined. `ToolkitHost.onAndroidActivityChanged` tells when one is made.
   */
  readonly androidContext: unknown;
}

/** What an Activity that an Android Activity of the application started for a result gave back (`onActivityResult`). */
export interface AndroidActivityResult {
  /** The application's Activity that receives the result (after a recreation, the new one). */
  readonly activity: unknown;
  readonly requestCode: number;
  readonly resultCode: number;
  /** The result's `android.content.Intent`, or null when it sent none. */
  readonly intent: unknown;
}

/** Whether the application is seen by the user (`foreground`) or has left the screen for another app or home. */
export type AppVisibility = 'background' | 'foreground';

/** Everything platform-specific that the toolkit's core needs. */
export interface ToolkitHost {
  readonly renderer: Renderer;
  readonly pages: PageStackHost;
  readonly operatingSystem: OperatingSystemProbe;
  /**
   * Runs the application: calls `showFirstScreen` once, when the system asks for the application's first screen,
   * and not before. Nothing of any page exists until then. On some systems this call never returns.
   */
  runApplication(showFirstScreen: () => void): void;
  /** Writes one line to the console. */
  print(line: string): void;
  /** Calls `callback` once, on the user-interface thread, after `delayMs` milliseconds. */
  startTimer(delayMs: number, callback: () => void): void;
  /** Calls `callback` once at the next display frame. */
  requestFrame(callback: () => void): void;
  /** The host's answer to native views' needs (for example Android's current Activity). */
  nativeViewContext(): NativeViewContext;
  /**
   * Calls `listener` with each Android Activity of the application as the system makes it: the first one (which may
   * come after the root started) and each recreation. No-op elsewhere.
   */
  onAndroidActivityChanged(listener: (activity: unknown) => void): void;
  /**
   * Has the screen reader (TalkBack, VoiceOver) say `message` now, where one runs; nothing happens otherwise.
   */
  announce(message: string): void;
  /**
   * Tells the screen reader that the top page's content has changed as a whole (new content in place of a spinner),
   * so that it moves to that content and reads it, as it does for a new screen.
   */
  announceScreenChanged(): void;
  /** Calls `listener` with each result that an Activity of the application receives. No-op elsewhere. */
  onAndroidActivityResult(listener: (result: AndroidActivityResult) => void): void;
  /**
   * Where the whole application is now. Something made while the user is away (the app's first screen ended its
   * time in the background) starts from this, as no change will come until the user returns.
   */
  appVisibility(): AppVisibility;
  /**
   * Calls `listener` each time the whole application goes to the background or comes back to the foreground. Pages
   * pushed within the application change nothing here.
   */
  onAppVisibilityChanged(listener: (visibility: AppVisibility) => void): void;
  /**
   * The web address of the link that started the application (an Android App Link, an iOS Universal Link), read
   * when its first screen is made; undefined when the application was started otherwise, e.g. from its icon.
   */
  launchLink(): string | undefined;
  /**
   * Calls `listener` with the web address of each link that the system opens the running application with, from
   * the first screen on: a link tapped while the application runs, or one that brings it back from the background.
   */
  onLinkOpened(listener: (address: string) => void): void;
}

let installed: ToolkitHost | undefined;

/** Makes `host` the one host of this process; the entry point calls this before anything else. */
export function installHost(host: ToolkitHost): void {
  installed = host;
}

export function currentHost(): ToolkitHost {
  if (!installed) throw new Error('No toolkit host is installed: call installHost() first');
  return installed;
}

/** For tests: forget the installed host. */
export function uninstallHost(): void {
  installed = undefined;
}
