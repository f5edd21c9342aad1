import { Color, NativeViewHost, PageFrame, PageRoute } from '../../toolkit';
import type { Navigator, RouteExit, Widget } from '../../toolkit';
import { embeddedViewFactory } from './embedding';

/** A controller's handlers for page content that goes full screen. */
export interface FullscreenHandlers {
  /** Shows `content` full screen; `hide` tells the web view that its full-screen view is gone. */
  show(content: Widget, hide: () => void): void;
  /** The page content has left full screen by itself. */
  hide(): void;
}

/** The view that page content shows full screen, embedded the way the browser view is. */
export function customViewContent(view: android.view.View): Widget {
  const factory = embeddedViewFactory({
    viewType: 'android.webkit.WebChromeClient.CustomView',
    layoutDirection: 'ltr',
    surroundingGestures: false,
    view: () => view,
  });
  return new NativeViewHost(factory, view);
}

// Black, not the light page default, so that a video narrower or wider than the screen is framed as video is.
const fullscreenBackground = new Color(0xff000000);

/**
 * The default handlers: a full-screen dialog page, kept alive while covered, pushed above the portal page, with the
 * system bars hidden while it shows. The content's own exit closes that page and nothing else. When the user closes
 * it with the back action the content is told, so the web view leaves full-screen mode instead of keeping a view
 * nobody shows; each exit is made once, although each one makes the other happen.
 */
export class FullscreenPage implements FullscreenHandlers {
  private open: { readonly route: PageRoute; readonly hide: () => void } | undefined;

  constructor(private readonly navigator: Navigator) {}

  show(content: Widget, hide: () => void): void {
    // A request while a page is open replaces that view; its content is not told, as that would end the new one.
    if (this.open) this.closeOpenPage();
    const route: PageRoute = new PageRoute({
      builder: () =>
        new PageFrame({ backgroundColor: fullscreenBackground, resizeToAvoidBottomInset: false, child: content }),
      fullscreenDialog: true,
      maintainState: true,
      // Readable bars over the black frame: light icons, a dark navigation bar.
      brightness: 'dark',
      // Edge to edge, the player's controls would lie under the navigation bar, where taps reach the system's buttons.
      immersive: true,
      onExit: (how) => this.exited(route, how),
    });
    this.open = { route, hide };
    this.navigator.push(route);
  }

  hide(): void {
    if (this.open) this.closeOpenPage();
  }

  private closeOpenPage(): void {
    const open = this.open;
    this.open = undefined;
    if (open) this.navigator.close(open.route);
  }

  private exited(route: PageRoute, how: RouteExit): void {
    const open = this.open;
    if (!open || open.route !== route) return;
    this.open = undefined;
    if (how === 'systemBack') open.hide();
  }
}
