import { NativeViewHost, Navigator } from '../../toolkit';
import type { BuildContext, Widget } from '../../toolkit';
import type { BrowserViewParams, PlatformBrowserView } from '../platform';
import type { AndroidBrowserController } from './controller';
import { embeddedViewFactory } from './embedding';
import { FullscreenPage } from './full-screen';

/** A window onto a controller's web view. The first one built for a controller installs its full-screen page. */
export class AndroidBrowserView implements PlatformBrowserView {
  constructor(
    private readonly controller: AndroidBrowserController,
    private readonly params: BrowserViewParams,
  ) {}

  build(context: BuildContext): Widget {
    const controller = this.controller;
    if (!controller.hasFullscreenHandlers) {
      controller.installFullscreenHandlers(new FullscreenPage(Navigator.of(context)));
    }
    const factory = embeddedViewFactory({
      viewType: 'android.webkit.WebView',
      layoutDirection: this.params.layoutDirection,
      surroundingGestures: this.params.gestureClaims.length > 0,
      view: () => controller.webView,
    });
    // Keyed by the web view: a rebuild keeps the embedding, a view built later embeds the same web view, and one
    // built after a renderer loss embeds the new web view even when no frame showed the spinner in between.
    return new NativeViewHost(factory, controller.webView);
  }
}
