// The WebKitGTK helper's pictures and input, which the iOS preview and screenshots stand on: a view sized to a box
// lays its page out at that size and gives its pixels at the device scale; a tap, keys and the wheel reach the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireWebKitGtk } from '../../simulator/engines/availability';
import { WebKitGtkEngine } from '../../simulator/engines/webkit/engine';
import type { WebKitGtkView } from '../../simulator/engines/webkit/engine';

/**
 * Both are set once in beforeAll and shared by the tests, so page state carries over from one test
 * to the next. The tap test needs an untouched button and an unscrolled page, so it has to come
 * before the wheel test.
 */
let engine: WebKitGtkEngine;
let view: WebKitGtkView;

/**
 * The body is taller than both tested view sizes, which gives the wheel something to scroll. Fixed
 * positions let the tests aim at plain coordinates.
 */
const page = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin: 0; height: 3000px; background: #fff">
<div style="height: 100px; background: #0000ee"></div>
<input id="field" style="position: absolute; left: 20px; top: 120px; width: 200px; height: 40px; font-size: 20px">
<button id="button" style="position: absolute; left: 20px; top: 200px; width: 120px; height: 50px"
  onclick="this.dataset.taps = Number(this.dataset.taps || 0) + 1; this.dataset.trusted = event.isTrusted">Tap</button>
</body></html>`;

/** Waits, for a bounded time, until the page's `expression` is true. */
async function pageHolds(expression: string, what: string): Promise<void> {
  // The expression runs before the deadline is looked at, so it is evaluated at least once. An
  // evaluation that throws ends the wait at once.
  const deadline = Date.now() + 5_000;
  while (!(await view.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`The page did not show ${what} within 5 s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  requireWebKitGtk();
  engine = await WebKitGtkEngine.launch({ pictures: { deviceScale: 3 } });
  view = await engine.createView();
  // As WebKit does with no delegate: every navigation and response is allowed.
  view.setListener((event) => {
    if (event.type === 'navigation-action' || event.type === 'response') event.answer('allow');
  });
  await view.loadHtml(page, 'https://pictures.invalid/');
  // An empty document can report 'complete' too, so the button has to be there as well.
  await pageHolds(`document.readyState === 'complete' && !!document.getElementById('button')`, 'the page');
});

afterAll(async () => {
  // Either may be unset if the launch failed, and the optional calls let the cleanup run
  // regardless.
  await view?.close();
  await engine?.close();
});

describe('WebKitGTK pictures and input', () => {
  it.each([
    [393, 759],
    [430, 839],
  ])('lays the page out at %i × %i points and pictures it at three device pixels a point', async (width, height) => {
    await view.resize(width, height);
    expect(await view.evaluate('[innerWidth, innerHeight, devicePixelRatio]')).toEqual([width, height, 3]);
    const shot = await view.snapshot();
    // At scale 3, a view of 393 × 759 points gives a picture of 1179 × 2277 pixels.
    expect([shot.width, shot.height, shot.scale]).toEqual([width * 3, height * 3, 3]);
    expect(shot.dataUrl.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
  });

  it('taps at a point as a person does, and types into the field tapped', async () => {
    await view.click(60, 225);
    await pageHolds(`document.getElementById('button').dataset.taps === '1'`, 'the tap on the button');
    // Dataset values are strings, hence 'true'. A click dispatched by page script would leave
    // 'false'.
    expect(await view.evaluate(`document.getElementById('button').dataset.trusted`)).toBe('true');
    await view.click(100, 140);
    await pageHolds(`document.activeElement?.id === 'field'`, 'the field focused');
    // The Backspace removes the x, so the six keys leave four letters. Awaiting them one by one
    // keeps their order.
    for (const key of ['V', 'o', 'y', 'x', 'Backspace', 'é']) await view.pressKey(key);
    await pageHolds(`document.getElementById('field').value === 'Voyé'`, 'the typed text');
    await expect(view.pressKey('F5')).rejects.toThrow('The key F5 is not one that the WebKitGTK view can be given');
  });

  it('scrolls the page with the wheel, and refuses a tap outside the view', async () => {
    await view.scroll(100, 400, 0, 5);
    await pageHolds('scrollY > 0', 'the page scrolled');
    // A y of 5000 lies below the tallest tested view, 839 points.
    await expect(view.click(10, 5000)).rejects.toThrow('is outside the web view');
  });

  it('refuses a snapshot from a helper started without pictures', async () => {
    const plain = await WebKitGtkEngine.launch({});
    try {
      const other = await plain.createView();
      await expect(other.snapshot()).rejects.toThrow('the helper was started without pictures');
    } finally {
      // afterAll knows just the shared engine, so this second helper is closed here, even when the
      // expectation fails.
      await plain.close();
    }
  });
});
