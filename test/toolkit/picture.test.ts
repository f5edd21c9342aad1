import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  AppRoot,
  AssetImage,
  Color,
  NativeViewHost,
  PageFrame,
  SafeArea,
  Text,
  installHost,
  runApp,
} from '../../lib/toolkit';
import type { NativeViewFactory, Widget } from '../../lib/toolkit';
import { HeadlessHost, HeadlessNode } from '../../lib/toolkit/headless';
import {
  layOutPage,
  renderPicture,
  spinnerArcStartDegrees,
  spinnerArcSweepDegrees,
} from '../../simulator/preview/picture';
import type { DrawnBox } from '../../simulator/preview/picture';
import { referenceScreens } from '../../simulator/preview/picture-screens';
import { RecordingBackend } from '../fixtures/recording-backend';
import { startApp } from '../../simulator/harness';

const projectFolder = process.cwd();
const android = referenceScreens.android; // 412 × 915, status bar 24, navigation 24
const ios = referenceScreens.ios; // 393 × 852, status bar 59, home indicator 34

/** The app on the headless host with a recording backend, at one of its moments. */
function appAt(moment: 'splash' | 'spinner' | 'browser') {
  const backend = new RecordingBackend();
  const app = startApp({ operatingSystem: 'linux', backend });
  if (moment !== 'splash') app.passSplash();
  if (moment === 'browser') {
    backend.controllers[0].pageFinished();
    app.host.pumpFrame();
  }
  return app.host.topPage;
}

/** A page of the test's own making, shown alone on a fresh headless host. */
function pageOf(widget: Widget) {
  const host = new HeadlessHost({ operatingSystem: 'linux' });
  installHost(host);
  runApp(new AppRoot({ title: 'test', home: widget }));
  host.launch();
  return host.topPage;
}

const testViewFactory: NativeViewFactory = {
  viewType: 'test.FullScreenView',
  composition: 'texture',
  layoutDirection: 'ltr',
  surroundingGestures: false,
  createNativeView: () => ({ name: 'the view' }),
  disposeNativeView: () => {},
};

/** Boxes with colours written as ARGB numbers and native views by element id, for comparing with `toEqual`. */
function plain(boxes: readonly DrawnBox[]) {
  return boxes.map((box) => {
    if (box.kind === 'background') return { ...box, color: box.color.value };
    if (box.kind === 'spinner') return { ...box, color: box.color.value };
    if (box.kind === 'nativeView') return { kind: box.kind, rect: box.rect, elementId: box.elementId };
    return box;
  });
}

describe('picture of a headless page', () => {
  const ipad = referenceScreens.ipad; // 1032 × 1376, status bar 24, home indicator 20
  it.each([
    ['Android', android],
    ['iOS', ios],
    ['iPad portrait', ipad],
    ['iPad landscape', { ...ipad, width: ipad.height, height: ipad.width }],
  ])('lays the app out on the %s screen: the logo on the whole screen, the rest inside the safe area', (_, screen) => {
    const { width, height, insets } = screen;
    const safe = {
      x: insets.left,
      y: insets.top,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom,
    };
    const whole = { x: 0, y: 0, width, height };

    expect(plain(layOutPage(appAt('splash'), screen))).toEqual([
      { kind: 'background', rect: whole, color: 0xffffffff },
      {
        kind: 'image',
        rect: { x: (width - 180) / 2, y: (height - 180) / 2, width: 180, height: 180 },
        asset: 'assets/logo_web_view.png',
      },
    ]);
    expect(plain(layOutPage(appAt('spinner'), screen))).toEqual([
      { kind: 'background', rect: whole, color: 0xffffffff },
      {
        kind: 'spinner',
        rect: { x: safe.x + (safe.width - 36) / 2, y: safe.y + (safe.height - 36) / 2, width: 36, height: 36 },
        color: 0xff269dc2,
        strokeWidth: 4,
      },
    ]);
    const browser = appAt('browser');
    const id = browser.find('nativeView')?.id;
    expect(plain(layOutPage(browser, screen))).toEqual([
      { kind: 'background', rect: whole, color: 0xffffffff },
      { kind: 'nativeView', rect: safe, elementId: `native-view-${id}` },
    ]);
  });

  it('embeds the logo asset itself, scaled to fit its box and centred in it', () => {
    const { html } = renderPicture(appAt('splash'), ios, projectFolder);
    const logo = readFileSync('assets/logo_web_view.png').toString('base64');
    expect(html).toContain(
      '<img class="box" data-kind="image" alt="" style="left: 106.5px; top: 336px; width: 180px; height: 180px; ' +
        `object-fit: contain" src="data:image/png;base64,${logo}">`,
    );
    expect(html).toContain('width: 393px; height: 852px');
    expect(html).toContain('<meta name="viewport" content="width=393, initial-scale=1">');
  });

  it('draws the spinner as the native hosts do: three quarters from twelve o’clock, clockwise, in its colour and stroke', () => {
    // The native drawing's own constants, so that the two drawings cannot drift apart.
    const native = readFileSync('lib/toolkit/nativescript/spinner.ts', 'utf8');
    expect(native).toContain(`const arcStartDegrees = ${spinnerArcStartDegrees};`);
    expect(native).toContain(`const arcSweepDegrees = ${spinnerArcSweepDegrees};`);

    const { html } = renderPicture(appAt('spinner'), android, projectFolder);
    // Diameter 36, stroke 4: a circle of radius 16 around (18, 18), from its top (18, 2) to its left (2, 18).
    expect(html).toContain(
      '<svg class="box" data-kind="spinner" style="left: 188px; top: 439.5px; width: 36px; height: 36px" ' +
        'viewBox="0 0 36 36" xmlns="http://www.w3.org/2000/svg"><path d="M 18 2 A 16 16 0 1 1 2 18" fill="none" ' +
        'stroke="rgba(38, 157, 194, 1)" stroke-width="4" stroke-linecap="round"/></svg>',
    );
  });

  it('leaves an empty box of the native view’s exact rectangle, and says which view belongs there', () => {
    // A full-screen page: a black frame with the view alone, no safe area.
    const page = pageOf(
      new PageFrame({ backgroundColor: new Color(0xff000000), child: new NativeViewHost(testViewFactory, 'view') }),
    );
    const picture = renderPicture(page, ios, projectFolder);
    const node = page.find('nativeView');
    const elementId = `native-view-${node?.id}`;
    expect(picture.nativeViews).toEqual([
      {
        elementId,
        rect: { x: 0, y: 0, width: 393, height: 852 },
        viewType: 'test.FullScreenView',
        view: { name: 'the view' },
      },
    ]);
    expect(picture.html).toContain(
      '<div class="box" data-kind="background" style="left: 0px; top: 0px; width: 393px; height: 852px; ' +
        'background: rgba(0, 0, 0, 1)"></div>\n' +
        `<div class="box" data-kind="nativeView" id="${elementId}" data-view-type="test.FullScreenView" ` +
        'style="left: 0px; top: 0px; width: 393px; height: 852px"></div>',
    );
  });

  it('writes text as text, centred in its space in the default style', () => {
    const page = pageOf(new PageFrame({ child: new SafeArea(new Text('Say <b>"hi"</b> & go')) }));
    const { html } = renderPicture(page, android, projectFolder);
    expect(html).toContain(
      '<div class="box" data-kind="text" style="left: 0px; top: 24px; width: 412px; height: 867px; display: flex; ' +
        'align-items: center; justify-content: center; text-align: center; font: 16px system-ui, sans-serif; ' +
        'color: #000">Say &#60;b&#62;&#34;hi&#34;&#60;/b&#62; &#38; go</div>',
    );
  });

  it('refuses what it cannot draw, by name', () => {
    expect(() => layOutPage(new HeadlessNode('table', {}), android)).toThrow(
      'A picture has no drawing for a "table" node',
    );
    const missing = pageOf(
      new PageFrame({ child: new AssetImage({ asset: 'assets/missing.png', width: 10, height: 10 }) }),
    );
    expect(() => renderPicture(missing, android, projectFolder)).toThrow(
      `The asset assets/missing.png cannot be read from ${projectFolder}: ENOENT`,
    );
    const vector = pageOf(
      new PageFrame({ child: new AssetImage({ asset: 'assets/logo.svg', width: 10, height: 10 }) }),
    );
    expect(() => renderPicture(vector, android, projectFolder)).toThrow(
      'A picture cannot show the asset assets/logo.svg: only PNG and JPEG images are drawn',
    );
  });
});
