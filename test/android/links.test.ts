import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import { uninstallAndroidPlatform } from '../../simulator/android';
import { startAndroidPortal } from './portal';
import type { AndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const browsable = 'android.intent.category.BROWSABLE';
const view = 'android.intent.action.VIEW';
const scanner = 'com.google.zxing.client.android';
const noApp = 'No app on this phone can open this link.';

/** The portal's first page, shown, on a phone with a dialler, a mail app, a messages app and a maps app. */
async function portalOnPhone(): Promise<AndroidPortal> {
  const portal = startAndroidPortal();
  for (const [scheme, app] of [
    ['tel', 'com.android.dialer'],
    ['mailto', 'com.google.android.gm'],
    ['sms', 'com.google.android.apps.messaging'],
    ['geo', 'com.google.android.apps.maps'],
    ['zxing', scanner],
  ]) {
    portal.android.appsByScheme.set(scheme, app);
  }
  await portal.loadPage();
  return portal;
}

/** The page stays as it was: nothing loaded, nothing retried when the user comes back to the app. */
function expectPageKept(portal: AndroidPortal, mark: number): void {
  portal.app.host.moveToBackground();
  portal.app.host.moveToForeground();
  portal.app.host.pumpFrame();
  expect(
    portal.android.log.commands(mark).filter((call) => /\.(loadUrl|postUrl|loadDataWithBaseURL)\(/.test(call)),
  ).toEqual([]);
  expect(portal.web.backForward.entries).toEqual([portalUrl]);
  expect(portal.app.browserView()?.nativeView).toBe(portal.web.view);
}

describe('links to the phone, mail, messages and maps', () => {
  it.each([
    ['tel:+442071234567', 'com.android.dialer'],
    ['mailto:sales@voyendra.com?subject=Order%207', 'com.google.android.gm'],
    ['sms:+442071234567', 'com.google.android.apps.messaging'],
    ['geo:51.5074,-0.1278?q=Voyendra', 'com.google.android.apps.maps'],
  ])('%s, tapped, goes to the app that takes it, and the page stays', async (url, app) => {
    const portal = await portalOnPhone();
    const mark = portal.android.log.mark();

    expect(await portal.web.followLink(url)).toBe('left to the application');

    expect(portal.android.startedActivities).toEqual([
      {
        app,
        intent: {
          action: view,
          data: url,
          categories: [browsable],
          component: null,
          packageName: null,
          selector: null,
          extras: {},
          flags: 0,
        },
      },
    ]);
    expect(portal.android.toasts).toEqual([]);
    expectPageKept(portal, mark);
  });

  it.each<[string, string, { userGesture?: boolean; noApps?: boolean; refused?: boolean }, string[]]>([
    ['started by a script, not the user', 'tel:+442071234567', { userGesture: false }, []],
    ['of a scheme no app takes', 'tel:+442071234567', { noApps: true }, [noApp]],
    ['of an app that refuses to be started without a permission', 'tel:+442071234567', { refused: true }, [noApp]],
    ['of a scheme that is handed to no app', 'market://details?id=com.voyendra.b2b', {}, []],
    ['of an app of its own', 'whatsapp://send?text=hi', {}, []],
  ])('%s goes nowhere and the page stays', async (_case, url, { userGesture, noApps, refused }, toasts) => {
    const portal = await portalOnPhone();
    if (noApps) portal.android.appsByScheme.clear();
    if (refused) portal.android.appsNeedingPermission.add('com.android.dialer');
    const mark = portal.android.log.mark();

    expect(await portal.web.followLink(url, { userGesture })).toBe('left to the application');

    expect(portal.android.startedActivities).toEqual([]);
    expect(portal.android.toasts).toEqual(toasts);
    expectPageKept(portal, mark);
  });
});

describe('intent: links, by the rules Chrome documents', () => {
  it('start the app that takes them, with the component and selector the page named cleared', async () => {
    const portal = await portalOnPhone();
    const url =
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
      'component=com.google.zxing.client.android/.Internal;SEL;component=com.voyendra/.Private;end';

    await portal.web.followLink(url);

    expect(portal.android.startedActivities).toEqual([
      {
        app: scanner,
        intent: {
          action: view,
          data: 'zxing://scan/',
          categories: [browsable],
          component: null,
          packageName: scanner,
          selector: null,
          extras: {},
          flags: 0,
        },
      },
    ]);
    expect(portal.android.toasts).toEqual([]);
  });

  it.each<[string, string, string[], string | undefined]>([
    [
      'its web fallback in the view',
      'https://b2b.voyendra.com/app-missing',
      [],
      'https://b2b.voyendra.com/app-missing',
    ],
    ['a message, for a fallback that is no web address', 'javascript:alert(1)', [noApp], undefined],
  ])('with no app to take them load %s', async (_case, fallback, toasts, loaded) => {
    const portal = await portalOnPhone();
    portal.android.appsByScheme.delete('zxing');
    const mark = portal.android.log.mark();

    await portal.web.followLink(
      `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
    );

    const loads = portal.android.log.commands(mark).filter((call) => /\.loadUrl\(/.test(call));
    expect(loads).toEqual(loaded === undefined ? [] : [`WebView#1.loadUrl(${JSON.stringify(loaded)}, HashMap#2{})`]);
    expect(portal.android.startedActivities).toEqual([]);
    expect(portal.android.toasts).toEqual(toasts);
  });

  it('keep only the launch flags Chrome allows: no URI grant, no cleared task', async () => {
    const portal = await portalOnPhone();
    // NEW_TASK | CLEAR_TOP, kept; GRANT_READ_URI_PERMISSION | GRANT_WRITE_URI_PERMISSION | CLEAR_TASK, cleared.
    await portal.web.followLink(`intent://scan/#Intent;scheme=zxing;package=${scanner};launchFlags=0x14008003;end`);

    expect(portal.android.startedActivities.map(({ app, intent }) => [app, intent.flags])).toEqual([
      [scanner, 0x14000000],
    ]);
    expect(portal.android.uriGrants).toEqual([]);
  });

  it.each([
    [
      'the app’s own files, with a read grant',
      'intent://com.voyendra.b2b.fileprovider/camera/photo-1.jpg#Intent;scheme=content;launchFlags=0x1;end',
    ],
    ['a content: address in capitals', 'intent://media/external/file/7#Intent;scheme=CONTENT;end'],
    ['a file on the phone', 'intent:///data/data/com.voyendra.b2b/shared_prefs/session.xml#Intent;scheme=file;end'],
  ])('whose data is %s go to no app, and the page stays', async (_what, url) => {
    const portal = await portalOnPhone();
    portal.android.appsByScheme.set('content', 'com.example.reader').set('file', 'com.example.reader');
    const mark = portal.android.log.mark();

    await portal.web.followLink(url);

    expect(portal.android.startedActivities).toEqual([]);
    expect(portal.android.uriGrants).toEqual([]);
    expect(portal.android.toasts).toEqual([]);
    expectPageKept(portal, mark);
  });

  it('go nowhere when a script, not the user, starts them, fallback or not', async () => {
    const portal = await portalOnPhone();
    const mark = portal.android.log.mark();
    await portal.web.followLink(
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fb2b.voyendra.com%2F;end',
      { userGesture: false },
    );
    expect(portal.android.startedActivities).toEqual([]);
    expectPageKept(portal, mark);
  });
});

describe('links to the phone and mail that ask for a new window', () => {
  it.each([
    ['mailto:sales@voyendra.com', 'com.google.android.gm'],
    ['tel:+442071234567', 'com.android.dialer'],
  ])('%s, tapped with target="_blank", goes to the app that takes it, and the page stays', async (url, app) => {
    const portal = await portalOnPhone();
    const mark = portal.android.log.mark();

    const outcome = await portal.web.openWindow(url, { userGesture: true });
    portal.app.host.advance(0);

    expect(outcome.kind).toBe('new window');
    expect(portal.android.startedActivities.map((started) => [started.app, started.intent.data])).toEqual([[app, url]]);
    expect(portal.android.toasts).toEqual([]);
    expectPageKept(portal, mark);
  });

  it('opened by a script, not the user, go nowhere and the page stays', async () => {
    const portal = await portalOnPhone();
    portal.web.view.settings.javaScriptCanOpenWindowsAutomatically = true;
    const mark = portal.android.log.mark();

    await portal.web.openWindow('tel:+442071234567', { userGesture: false });
    portal.app.host.advance(0);

    expect(portal.android.startedActivities).toEqual([]);
    expectPageKept(portal, mark);
  });
});
