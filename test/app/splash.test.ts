import { describe, expect, it } from 'vitest';
import { Color } from '../../lib/toolkit';
import type { AssetImageProps, PageFrameProps } from '../../lib/toolkit';
import { RecordingBackend } from '../fixtures/recording-backend';
import { startApp } from '../../simulator/harness';

function startWithRecorder() {
  const backend = new RecordingBackend();
  return { backend, ...startApp({ operatingSystem: 'linux', backend }) };
}

describe('splash screen', () => {
  it('shows only the packaged logo in a 180 × 180 box, centred on the whole white page, with no inset', () => {
    const { host } = startWithRecorder();
    const page = host.topPage;
    const image = page.find('image');
    if (!image) throw new Error(page.describe());

    expect(page.pathTo(image)).toBe('route > pageFrame > center > image');
    expect(image.props as AssetImageProps).toEqual({ asset: 'assets/logo_web_view.png', width: 180, height: 180 });
    const frame = page.find('pageFrame')?.props as PageFrameProps;
    expect(frame.backgroundColor?.equals(Color.white)).toBe(true);
    expect(page.findAll('text').concat(page.findAll('spinner'), page.findAll('safeArea'))).toEqual([]);
  });

  it('is made only when the system asks for the first screen, and hands over three seconds after that', () => {
    const backend = new RecordingBackend();
    // The process has been running for a while, and runs on before the system asks for the first screen (an
    // Activity created, a launch finished): the three seconds count from the splash screen's set-up.
    const app = startApp({ operatingSystem: 'linux', backend, startAt: 5000, launch: false });
    app.host.advance(10_000);
    app.host.pumpFrame();
    expect(app.app.settings.title).toBe('B2B Voyendra LTD');
    expect(app.host.liveNodeCount()).toBe(1);
    expect(app.host.liveNodeCount('app')).toBe(1);
    expect(app.host.stack).toEqual([]);
    expect(app.app.navigator.routes).toEqual([]);
    expect(app.host.pendingTimers).toBe(0);

    app.host.launch();
    expect(app.host.topPage.find('image')).toBeDefined();
    app.host.advance(2999);
    app.host.pumpFrame();
    expect(app.host.topPage.find('image')).toBeDefined();
    expect(backend.controllers).toHaveLength(0);

    app.host.advance(1);
    expect(app.host.now).toBe(18_000);
    expect(backend.controllers).toHaveLength(1);
    expect(app.host.stack).toHaveLength(1);
    expect(app.host.topPage.find('image')).toBeUndefined();
    expect(app.spinner()).toBeDefined();
  });

  it('replaces itself once with the portal page, given the portal address, and never comes back', () => {
    const { host, app, backend } = startWithRecorder();
    host.advance(3000);
    host.advance(60_000);
    host.pumpFrame();

    expect(host.pendingTimers).toBe(0);
    expect(backend.controllers).toHaveLength(1);
    expect(host.pageHistory).toHaveLength(2);
    expect(app.navigator.routes).toHaveLength(1);
    expect(host.stack.map((page) => page.settings)).toEqual([
      { fullscreenDialog: false, maintainState: true, brightness: 'light', immersive: false },
    ]);
    expect(backend.controllers[0].calls.at(-1)).toBe('load get https://b2b.voyendra.com/ {} no body');
    expect(host.pageHistory[0].node.disposed).toBe(true);

    host.pressBack();
    expect(host.exited).toBe(true);
  });

  it('does not intercept the back action: while it shows, back leaves the app, before any browser exists', () => {
    const { host, backend } = startWithRecorder();
    host.advance(1000);
    host.pressBack();
    expect(host.exited).toBe(true);
    expect(backend.controllers).toHaveLength(0);
  });
});
