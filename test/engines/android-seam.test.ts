// The simulated Android web view over an engine that a test plays: what the platform classes hand on (loads with
// method, headers and body; settings as the application sets them) and how engine events reach the clients.
import { afterEach, describe, expect, it } from 'vitest';
import { HashMap, WebView, installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem } from '../../simulator/android';
import { WebChromeClient, WebViewClient } from '../../simulator/android/webkit/clients';
import { PermissionRequest } from '../../simulator/android/webkit/callbacks';
import { createJavaArray } from '../../simulator/android/java';
import type {
  AndroidEngineEvent,
  AndroidEngineSettings,
  AndroidEngineView,
  EngineFactory,
  EngineRequest,
} from '../../simulator/engines/engine';

/**
 * Stands where Chromium otherwise does. It records what the platform classes hand on and sends the
 * events a test chooses, so both directions can be checked without a browser.
 */
class PlayedEngineView implements AndroidEngineView {
  readonly faults: string[] = [];
  readonly settings: Partial<AndroidEngineSettings>[] = [];
  readonly loads: EngineRequest[] = [];
  closed = false;
  private listener: ((event: AndroidEngineEvent) => void) | undefined;

  setListener(listener: (event: AndroidEngineEvent) => void): void {
    this.listener = listener;
  }
  emit(event: AndroidEngineEvent): void {
    // An event sent before the web view has attached would otherwise vanish, and the test would
    // fail later for no visible reason. `webView` waits for the attachment.
    if (!this.listener) throw new Error('Nobody listens to this engine view');
    this.listener(event);
  }
  async applySettings(settings: Partial<AndroidEngineSettings>): Promise<void> {
    // One entry for each call, not a merged object, so that a test can see which settings were
    // handed on together.
    this.settings.push(settings);
  }
  async load(request: EngineRequest): Promise<void> {
    this.loads.push(request);
  }
  async reload(): Promise<void> {}
  async goBack(): Promise<void> {}
  async goForward(): Promise<void> {}
  async stopLoading(): Promise<void> {}
  async currentUrl(): Promise<string> {
    // Answers with the address of the latest load, or `about:blank` as long as nothing was loaded.
    return this.loads.at(-1)?.url ?? 'about:blank';
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

class PlayedEngine implements EngineFactory<PlayedEngineView> {
  readonly views: PlayedEngineView[] = [];
  async createView(): Promise<PlayedEngineView> {
    const view = new PlayedEngineView();
    // Kept in order of creation. `webView` takes the last entry, which is why web views must be
    // created one after another.
    this.views.push(view);
    return view;
  }
  async close(): Promise<void> {}
}

let android: AndroidSystem;
let engine: PlayedEngine;

afterEach(() => uninstallAndroidPlatform());

/** A web view on the played engine, once the engine view behind it listens. */
async function webView(): Promise<{ view: WebView; played: PlayedEngineView }> {
  const view = new WebView(android.activity as unknown as android.content.Context);
  // The engine view is created asynchronously. Before this wait it may not exist yet, or may have
  // no listener.
  await view.bridge?.settled();
  return { view, played: engine.views.at(-1) as PlayedEngineView };
}

function install(): void {
  // A new engine for each test, so `engine.views` holds the views of that test alone. This must
  // run before `webView`.
  engine = new PlayedEngine();
  android = installAndroidPlatform({ engine });
}

describe('the web view over an engine', () => {
  it('hands on the switches set in one turn together, and later only what changed', async () => {
    install();
    const { view, played } = await webView();
    const settings = view.getSettings();
    settings.setDomStorageEnabled(true);
    settings.setUseWideViewPort(true);
    settings.setLoadWithOverviewMode(true);
    // True is already the default for this switch on Android, so it does not appear among the
    // expected settings.
    settings.setDisplayZoomControls(true);
    // Ends the first turn. Without this wait the switches set below would join the first batch,
    // and the test could not tell the two apart.
    await view.bridge?.settled();
    settings.setJavaScriptEnabled(true);
    // Repeats a value that was already handed on, so the second batch holds `javaScriptEnabled`
    // alone.
    settings.setDomStorageEnabled(true);
    await view.bridge?.settled();
    // Nothing changes here, so no third entry may appear, not even an empty one.
    settings.setJavaScriptEnabled(true);
    await view.bridge?.settled();
    expect(played.settings).toEqual([
      { domStorageEnabled: true, useWideViewPort: true, loadWithOverviewMode: true },
      { javaScriptEnabled: true },
    ]);
  });

  it('hands on loads in order with their method, headers and body', async () => {
    install();
    const { view, played } = await webView();
    const headers = new HashMap<string, string>();
    headers.put('X-Agent', 'portal');
    view.loadUrl('https://b2b.voyendra.com/', headers as unknown as java.util.Map<string, string>);
    const bytes = createJavaArray('byte', 3) as unknown as number[];
    // Java bytes are signed while the engine takes unsigned ones: -1 arrives as 255, 65 stays 65,
    // and -128 arrives as 128.
    [-1, 65, -128].forEach((value, index) => (bytes[index] = value));
    view.postUrl('https://b2b.voyendra.com/login', bytes as unknown as androidNative.Array<number>);
    // Android posts to network addresses only. For any other address `postUrl` loads it as
    // `loadUrl` would, so the body is dropped and the method becomes GET.
    view.postUrl('about:blank', bytes as unknown as androidNative.Array<number>);
    await view.bridge?.settled();
    expect(played.loads).toEqual([
      { url: 'https://b2b.voyendra.com/', method: 'GET', headers: { 'X-Agent': 'portal' } },
      { url: 'https://b2b.voyendra.com/login', method: 'POST', headers: {}, body: Uint8Array.from([255, 65, 128]) },
      { url: 'about:blank', method: 'GET', headers: {} },
    ]);
  });

  it('delivers each event later, on the system queue, to the client installed when it runs', async () => {
    install();
    const { view, played } = await webView();
    const heard: string[] = [];
    class Client extends WebViewClient {
      constructor(private readonly name: string) {
        super();
      }
      override onPageStarted(_view: android.webkit.WebView, url: string): void {
        heard.push(`${this.name} ${url}`);
      }
    }
    view.setWebViewClient(new Client('first') as unknown as android.webkit.WebViewClient);
    played.emit({ type: 'page-started', url: 'https://b2b.voyendra.com/' });
    // Still empty straight after the event: the client is not called from within `emit`, just as
    // Android calls clients from its main looper.
    expect(heard).toEqual([]);
    // Exchanged while the event is waiting. The client is looked up when the queued call runs, so
    // the second one hears of a page that started under the first.
    view.setWebViewClient(new Client('second') as unknown as android.webkit.WebViewClient);
    await android.idle();
    expect(heard).toEqual(['second https://b2b.voyendra.com/']);
  });

  it('answers with the documented defaults where no client is installed', async () => {
    install();
    const { played } = await webView();
    const answers: unknown[] = [];
    played.emit({
      type: 'navigation-requested',
      url: 'https://elsewhere.example/',
      method: 'GET',
      isRedirect: false,
      isMainFrame: true,
      hasGesture: false,
      answer: (value) => answers.push(value),
    });
    played.emit({
      type: 'permission-request',
      origin: 'https://b2b.voyendra.com',
      resources: ['android.webkit.resource.VIDEO_CAPTURE'],
      answer: (value) => answers.push(value),
    });
    played.emit({ type: 'file-chooser', mode: 'open', answer: (value) => answers.push(value) });
    played.emit({
      type: 'position-prompt',
      origin: 'https://b2b.voyendra.com',
      // A position answer has three parts (origin, allowed, retained). The rest parameter gathers
      // them into one array, so it counts as a single entry in `answers`.
      answer: (...value) => answers.push(value),
    });
    played.emit({ type: 'console', level: 'LOG', message: 'hello', sourceId: '', lineNumber: 1 });
    await android.idle();
    // In the order of the events: the navigation is cancelled and goes to another app, no resource
    // is granted, no file is chosen, and the position is refused without being retained.
    expect(answers).toEqual(['cancel', [], null, ['https://b2b.voyendra.com', false, false]]);
    expect(android.handedToOtherApps).toEqual(['https://elsewhere.example/']);
    expect(android.logcat).toEqual(['hello']);
  });

  it('passes the application grants on, and keeps a retained position answer for every web view', async () => {
    install();
    const first = await webView();
    const second = await webView();
    const answers: unknown[] = [];
    class Chrome extends WebChromeClient {
      override onPermissionRequest(request: android.webkit.PermissionRequest): void {
        const granted = createJavaArray('java.lang.String', 1) as unknown as string[];
        // Grants the second of the two resources requested below, so the answer must be the
        // application's own choice and not a copy of the request.
        granted[0] = PermissionRequest.RESOURCE_AUDIO_CAPTURE;
        request.grant(granted as unknown as androidNative.Array<string>);
      }
      override onGeolocationPermissionsShowPrompt(
        origin: string,
        callback: android.webkit.GeolocationPermissions.Callback,
      ): void {
        // The last `true` asks for the answer to be retained for this origin, which the second web
        // view relies on.
        callback.invoke(origin, true, true);
      }
    }
    first.view.setWebChromeClient(new Chrome() as unknown as android.webkit.WebChromeClient);
    first.played.emit({
      type: 'permission-request',
      origin: 'https://b2b.voyendra.com',
      resources: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'],
      answer: (value) => answers.push(value),
    });
    first.played.emit({
      type: 'position-prompt',
      origin: 'https://b2b.voyendra.com',
      answer: (...value) => answers.push(value),
    });
    // The first answer has to be given and stored before the second view asks. With both prompts
    // queued together, the test would depend on their order.
    await android.idle();
    // This view has no chrome client and would refuse by default. The positive answer can come
    // only from the one retained through the first view.
    second.played.emit({
      type: 'position-prompt',
      origin: 'https://b2b.voyendra.com',
      answer: (...value) => answers.push(value),
    });
    await android.idle();
    expect(answers).toEqual([
      ['android.webkit.resource.AUDIO_CAPTURE'],
      ['https://b2b.voyendra.com', true, true],
      ['https://b2b.voyendra.com', true, true],
    ]);
  });

  it('refuses what a destroyed web view is asked, and closes its engine view', async () => {
    install();
    const { view, played } = await webView();
    // The base client lets navigations go ahead, so the "cancel" expected below comes from the
    // view being destroyed and not from the default without a client.
    view.setWebViewClient(new WebViewClient() as unknown as android.webkit.WebViewClient);
    view.destroy();
    const answers: unknown[] = [];
    // Sent after `destroy`, as an engine may do with an event already under way. It still needs an
    // answer, or the engine would wait for one for ever.
    played.emit({
      type: 'navigation-requested',
      url: 'https://b2b.voyendra.com/next',
      method: 'GET',
      isRedirect: false,
      isMainFrame: true,
      hasGesture: false,
      answer: (value) => answers.push(value),
    });
    await android.idle();
    // Closing the engine view is asynchronous, so `closed` is read after the bridge has settled.
    await view.bridge?.settled();
    expect(answers).toEqual(['cancel']);
    expect(played.closed).toBe(true);
  });
});
