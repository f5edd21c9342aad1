import { afterEach, describe, expect, it } from 'vitest';
import { permissionResources, uninstallAndroidPlatform } from '../../simulator/android';
import type { WebViewEngine } from '../../simulator/android';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const { videoCapture, audioCapture, midiSysex, protectedMediaId } = permissionResources;
const origin = 'https://b2b.voyendra.com';

type Row = [event: string, play: (web: WebViewEngine) => Promise<unknown>, result: unknown, answers: string[]];

const denied = [{ denied: true }];
const refusal = { prompted: true, answers: [{ origin, allow: false, retain: false }] };

describe('what the portal answers when page content asks', () => {
  it.each<Row>([
    [
      'the camera',
      async (web) => (await web.requestPermission([videoCapture])).answers,
      denied,
      ['PermissionRequest#1.deny()'],
    ],
    [
      'the microphone',
      async (web) => (await web.requestPermission([audioCapture])).answers,
      denied,
      ['PermissionRequest#1.deny()'],
    ],
    [
      'MIDI system-exclusive access',
      async (web) => (await web.requestPermission([midiSysex])).answers,
      denied,
      ['PermissionRequest#1.deny()'],
    ],
    [
      'protected media',
      async (web) => (await web.requestPermission([protectedMediaId])).answers,
      denied,
      ['PermissionRequest#1.deny()'],
    ],
    [
      'all four resources together',
      async (web) => (await web.requestPermission([videoCapture, audioCapture, midiSysex, protectedMediaId])).answers,
      denied,
      ['PermissionRequest#1.deny()'],
    ],
    [
      'the position, twice',
      async (web) => [await web.promptForPosition(), await web.promptForPosition()],
      [refusal, refusal],
      [
        `GeolocationPermissions.Callback#1.invoke("${origin}", false, false)`,
        `GeolocationPermissions.Callback#2.invoke("${origin}", false, false)`,
      ],
    ],
    [
      'the position from a page that is not secure, which the system refuses without asking the app',
      (web) => web.promptForPosition('http://b2b.voyendra.com'),
      { prompted: false, answers: [] },
      [],
    ],
    ['to hide its position prompt', (web) => web.hidePositionPrompt(), undefined, []],
    ['to write to the console', (web) => web.writeToConsole('order 7 saved'), { takenByApplication: true }, []],
    ['nothing, but reports progress', (web) => web.progress(42), undefined, []],
  ])('%s', async (_event, play, result, answers) => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const shown = app.browserView();
    const mark = android.log.mark();

    expect(await play(web)).toEqual(result);
    // Answered within the event itself: nothing is left for later, nobody was asked.
    expect(android.log.commands(mark)).toEqual(answers);
    await android.idle();
    expect(android.log.commands(mark)).toEqual(answers);
    expect(app.host.frameRequested).toBe(false);
    expect(app.browserView()).toBe(shown);
    expect(app.host.stack).toHaveLength(1);
    expect(android.handedToOtherApps).toEqual([]);
    expect(android.logcat).toEqual([]);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('answers the same way while the spinner is shown and no browser view exists yet', async () => {
    const { app, android, web } = startAndroidPortal();
    await web.startPage();
    const request = await web.requestPermission([videoCapture, audioCapture]);
    const position = await web.promptForPosition('https://maps.example');
    const files = await web.chooseFiles();

    expect(app.browserView()).toBeUndefined();
    expect(request.answers).toEqual(denied);
    expect(position.answers).toEqual([{ origin: 'https://maps.example', allow: false, retain: false }]);
    expect(files.handled).toBe(true);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });
});
