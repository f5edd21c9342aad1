import { Application, Frame, Page, View } from '@nativescript/core';
import type { AndroidActivityBackPressedEventData, EventData, NavigatedData } from '@nativescript/core';
import type { PageSettings, PageStackHost } from '../core/host';
import type { HostNode } from '../core/renderer';
import { useSystemBarsFor, useSystemModeBars } from './android-activity';
import { applySystemBarsVisibility } from './android-system-bars';
import { navigationEntry } from './navigation-entries';
import { RouteNode } from './route-node';

// UIUserInterfaceStyle.Light; ambient const enums cannot be read in isolated modules.
const lightInterfaceStyle: UIUserInterfaceStyle = 1;

/**
 * The toolkit's page stack on a root `Frame`. Core navigates with each platform's standard transition, and the system
 * back action pops pages natively; the stack only notices that and tells the navigator.
 */
export class NativeScriptPageStack implements PageStackHost {
  onSystemPop: ((page: HostNode) => void) | undefined;
  onBackAction: (() => boolean) | undefined;
  /** Set from the application root's settings before the first page is shown. */
  lightAppearance = true;
  private root: Frame | undefined;

  /** `print` writes a line to the console. */
  constructor(private readonly print: (line: string) => void) {}

  /**
   * Runs the application. Core asks for the root view when the system asks for the first screen: on Android when the
   * first Activity is created, on iOS when the application has finished launching; only then is the first page shown
   * and the root frame made. Android asks again when an Activity is created after a back exit: it gets the same
   * frame, with its pages, as it does when it recreates an Activity. On iOS this call does not return.
   */
  run(showFirstScreen: () => void): void {
    if (__ANDROID__) {
      Application.android.on(
        Application.android.activityBackPressedEvent,
        (args: AndroidActivityBackPressedEventData) => this.activityBackPressed(args),
      );
    }
    Application.run({
      create: () => {
        if (!this.root) showFirstScreen();
        if (!this.root) throw new Error('The application showed no first page');
        return this.root;
      },
    });
  }

  /**
   * Core's own handling of the back action (its always-enabled `OnBackPressedCallback` on API 33 and later, its
   * `onBackPressed` override before) raises this event before it pops a page of the frame or leaves the app; a
   * cancelled event stops both. It is cancelled only when the application acted on the back action, so the
   * frame's pages above the first one still close first and an unhandled back on the first one leaves the app.
   * A modal dialog raises it with itself as the object: that back belongs to the dialog.
   */
  private activityBackPressed(args: AndroidActivityBackPressedEventData): void {
    if (args.cancel || args.object instanceof View) return;
    try {
      if (this.onBackAction?.()) args.cancel = true;
    } catch (error) {
      this.print(`The back action could not be handled: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  showFirst(page: HostNode, _settings: PageSettings): void {
    const route = asRoute(page);
    const frame = new Frame();
    frame.style.direction = 'ltr';
    if (__IOS__ && this.lightAppearance) {
      (frame.ios.controller as UINavigationController).overrideUserInterfaceStyle = lightInterfaceStyle;
    }
    this.root = frame;
    this.watch(route);
    frame.navigate(navigationEntry('first', () => route.view));
  }

  push(page: HostNode, _settings: PageSettings): void {
    // A plain forward navigation: the covered page stays in the back stack and keeps its views.
    const route = asRoute(page);
    this.watch(route);
    this.frame().navigate(navigationEntry('push', () => route.view));
  }

  replace(previous: HostNode, page: HostNode, _settings: PageSettings, previousGone: () => void): void {
    const old = asRoute(previous);
    const route = asRoute(page);
    old.leaving = true;
    // Core raises navigatedFrom on the old page once the new one has appeared, then tears the old one down in the
    // same call; the next turn finds it gone.
    old.view.once(Page.navigatedFromEvent, () => setTimeout(previousGone, 0));
    this.watch(route);
    this.frame().navigate(navigationEntry('replace', () => route.view));
  }

  pop(page: HostNode): void {
    asRoute(page).leaving = true;
    this.frame().goBack();
  }

  /**
   * Tells the navigator when the system's back action, not the navigator, has closed the route's page. On Android,
   * also gives the window the system bars of the route's page, their colours and whether they show, each time the
   * page is loaded: when it is shown, when a page above it closes, when the app comes back to the foreground and
   * when a new Activity shows it (core's fragment callbacks load a page that a back navigation uncovers).
   */
  private watch(route: RouteNode): void {
    route.view.on(Page.navigatedFromEvent, (args: EventData) => {
      if (!(args as NavigatedData).isBackNavigation || route.leaving) return;
      route.leaving = true;
      this.onSystemPop?.(route);
    });
    if (__ANDROID__) route.view.on(Page.loadedEvent, () => this.showSystemBars(route));
  }

  private showSystemBars(route: RouteNode): void {
    if (!__ANDROID__) return;
    const activity: unknown = route.view._context;
    if (!(activity instanceof androidx.activity.ComponentActivity)) return;
    const brightness = route.settings.brightness;
    if (brightness === 'dark') useSystemBarsFor(activity, 'dark');
    else if (brightness === 'light' || this.lightAppearance) useSystemBarsFor(activity, 'light');
    else useSystemModeBars(activity);
    applySystemBarsVisibility(activity, route.settings);
  }

  /** Looked up at each call: the frame of the Activity of the moment, never one captured earlier. */
  private frame(): Frame {
    const frame = Frame.topmost() ?? this.root;
    if (!frame) throw new Error('No page has been shown yet');
    return frame;
  }
}

function asRoute(node: HostNode): RouteNode {
  if (!(node instanceof RouteNode)) throw new TypeError(`Not a page: a ${node.kind} node`);
  return node;
}
