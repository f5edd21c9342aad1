import type {
  BrowserBackend,
  BrowserViewParams,
  JavaScriptMode,
  LoadRequestParams,
  NavigationCallbacks,
  PlatformBrowserController,
  PlatformBrowserView,
  PlatformNavigationHandlers,
} from '../../lib/browser';
import { NativeViewHost } from '../../lib/toolkit';
import type { Color, NativeViewFactory, Widget } from '../../lib/toolkit';

/** Stands for one native browser: it keeps its page and counts how often it was put on and off the screen. */
export class FakeNativeBrowser {
  page = '';
  loads = 0;
  placed = 0;
  removed = 0;
}

export class RecordingController implements PlatformBrowserController {
  readonly calls: string[] = [];
  readonly browser = new FakeNativeBrowser();
  handlers: NavigationCallbacks | undefined;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.calls.push(`javaScriptMode ${mode}`);
  }
  setBackgroundColor(color: Color): void {
    this.calls.push(`backgroundColor ${color.toHexString()}`);
  }
  setNavigationHandlers(handlers: PlatformNavigationHandlers): void {
    this.calls.push('navigationHandlers');
    this.handlers = handlers.callbacks;
  }
  loadRequest(params: LoadRequestParams): void {
    this.calls.push(
      `load ${params.method} ${params.uri.text} ${JSON.stringify(params.headers)} ${params.body ? 'body' : 'no body'}`,
    );
    this.browser.page = params.uri.text;
    this.browser.loads++;
  }

  // The system's side: what the native browser reports.
  pageStarted(url = this.browser.page): void {
    this.handlers?.onPageStarted?.(url);
  }
  pageFinished(url = this.browser.page): void {
    this.handlers?.onPageFinished?.(url);
  }
  progress(percent: number): void {
    this.handlers?.onProgress?.(percent);
  }
}

/** A backend for tests of the app's own logic: it records requests and lets a test play the browser's reports. */
export class RecordingBackend implements BrowserBackend {
  readonly name = 'recording browser backend';
  readonly controllers: RecordingController[] = [];

  createController(): RecordingController {
    const controller = new RecordingController();
    this.controllers.push(controller);
    return controller;
  }

  createNavigationHandlers(callbacks: NavigationCallbacks): PlatformNavigationHandlers {
    return { callbacks };
  }

  createBrowserView(params: BrowserViewParams): PlatformBrowserView {
    const controller = params.controller as RecordingController;
    const factory: NativeViewFactory = {
      viewType: 'fake-browser',
      composition: 'texture',
      layoutDirection: params.layoutDirection,
      surroundingGestures: params.gestureClaims.length > 0,
      createNativeView: () => {
        controller.browser.placed++;
        return controller.browser;
      },
      disposeNativeView: () => {
        controller.browser.removed++;
      },
    };
    return { build: (): Widget => new NativeViewHost(factory, controller) };
  }
}
