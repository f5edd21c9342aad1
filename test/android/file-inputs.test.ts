import { afterEach, describe, expect, it } from 'vitest';
import { FileChooserParams, Intent, appFolders, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem, FileChoice, OpenActivity } from '../../simulator/android';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const { MODE_OPEN, MODE_OPEN_MULTIPLE } = FileChooserParams;
const invoice = 'content://com.android.providers.downloads.documents/document/41';
const receipt = 'content://com.android.providers.media.documents/document/image%3A77';
const photoAddress = /^content:\/\/com\.voyendra\.b2b\.fileprovider\/captures\/photo-\d+\.jpg$/;

/** What the page's input received, each answer as its list of addresses or null. */
function received(choice: FileChoice): (string[] | null)[] {
  return choice.received.map((value) => (value === null ? null : Array.from(value as ArrayLike<unknown>, String)));
}

function captures(android: AndroidSystem): string[] {
  return [...android.files.keys()].filter((path) => path.startsWith(`${appFolders.cache}/captures/`));
}

async function openPicker(mode: number, accept: readonly string[]) {
  const portal = startAndroidPortal();
  await portal.loadPage();
  const choice = await portal.web.chooseFiles(mode, accept);
  return { ...portal, choice, picker: portal.android.openActivity() };
}

function chooserTarget(picker: OpenActivity) {
  return { type: picker.target.getType(), multiple: picker.target.extras.get(Intent.EXTRA_ALLOW_MULTIPLE) === true };
}

describe('a file input opens the system picker', () => {
  it.each([
    ['an input of any file', MODE_OPEN, [], { type: '*/*', multiple: false }, true],
    ['an input of several PDFs', MODE_OPEN_MULTIPLE, ['application/pdf'], { type: 'application/pdf', multiple: true }],
    ['an input of images', MODE_OPEN, ['image/*'], { type: 'image/*', multiple: false }, true],
    ['an input of .png files', MODE_OPEN, ['.png'], { type: '*/*', multiple: false }, true],
    ['an input of spreadsheets', MODE_OPEN, ['.xlsx,.csv'], { type: '*/*', multiple: false }, false],
  ] as const)('%s: the picker as the input asks, with the camera where it takes images', async (...row) => {
    const [, mode, accept, target, camera = false] = row;
    const { android, app, choice, picker } = await openPicker(mode, accept);

    expect(choice.handled).toBe(true);
    expect(choice.received).toEqual([]);
    expect(picker.intent.getAction()).toBe(Intent.ACTION_CHOOSER);
    expect(chooserTarget(picker)).toEqual(target);
    expect(picker.offersCamera).toBe(camera);
    expect(app.host.stack).toHaveLength(1);
    expect(android.crashes).toEqual([]);
  });
});

describe('every file input is answered exactly once', () => {
  type Outcome = [
    what: string,
    mode: number,
    accept: readonly string[],
    user: (picker: OpenActivity) => void,
    expected: (string[] | null)[] | 'photo',
  ];
  it.each<Outcome>([
    ['one document picked', MODE_OPEN, [], (picker) => picker.pick(invoice), [[invoice]]],
    [
      'several documents picked',
      MODE_OPEN_MULTIPLE,
      [],
      (picker) => picker.pick(invoice, receipt),
      [[invoice, receipt]],
    ],
    [
      'one photo of a gallery that gives it as data and in a clip, for an input of several files',
      MODE_OPEN_MULTIPLE,
      [],
      (picker) => picker.pickInGallery(receipt),
      [[receipt]],
    ],
    [
      'two files of such a gallery',
      MODE_OPEN_MULTIPLE,
      [],
      (picker) => picker.pickInGallery(invoice, receipt),
      [[invoice, receipt]],
    ],
    [
      'one file of such a gallery, for an input of one',
      MODE_OPEN,
      [],
      (picker) => picker.pickInGallery(invoice),
      [[invoice]],
    ],
    ['the picker left with back', MODE_OPEN, [], (picker) => picker.cancel(), [null]],
    ['a photo taken with the camera', MODE_OPEN, ['image/*'], (picker) => picker.takePhoto(), 'photo'],
    [
      'a photo taken with a camera that returns its address',
      MODE_OPEN,
      ['image/*'],
      (picker) => picker.takePhoto(undefined, true),
      'photo',
    ],
    ['the camera offered and not used', MODE_OPEN, ['image/*'], (picker) => picker.cancel(), [null]],
  ])('%s', async (_what, mode, accept, user, expected) => {
    const { android, app, choice, picker } = await openPicker(mode, accept);
    user(picker);
    await android.idle();

    if (expected === 'photo') {
      const [[address]] = received(choice) as string[][];
      expect(address).toMatch(photoAddress);
      expect(captures(android)).toHaveLength(1);
    } else {
      expect(received(choice)).toEqual(expected);
      // A photo file made for the camera and not used is not left in the cache.
      expect(captures(android)).toEqual([]);
    }
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('an input that captures opens the camera at once, and the photo is the answer', async () => {
    const { android, loadPage, web } = startAndroidPortal();
    await loadPage();
    const choice = await web.chooseFiles(MODE_OPEN, ['image/*'], true);
    const camera = android.openActivity();

    expect(camera.intent.getAction()).toBe('android.media.action.IMAGE_CAPTURE');
    camera.takePhoto();
    await android.idle();
    const [[address]] = received(choice) as string[][];
    expect(address).toMatch(photoAddress);
    expect(captures(android)).toHaveLength(1);
  });

  it('a second input asking while the picker is open gets no file at once; the first keeps its picker', async () => {
    const { android, web, choice, picker } = await openPicker(MODE_OPEN, []);
    const second = await web.chooseFiles(MODE_OPEN, ['image/*']);

    expect(received(second)).toEqual([null]);
    expect(android.openForResult).toHaveLength(1);
    picker.pick(invoice);
    await android.idle();
    expect(received(choice)).toEqual([[invoice]]);
    // The page asks again once its first input is answered: a new picker opens.
    await web.chooseFiles(MODE_OPEN, []);
    expect(android.openForResult).toHaveLength(1);
  });

  it('with no app to pick files the input gets no file and the user is told', async () => {
    const { android, app, web, loadPage } = startAndroidPortal();
    await loadPage();
    android.appsForIntents = false;
    const choice = await web.chooseFiles(MODE_OPEN, ['image/*']);

    expect(received(choice)).toEqual([null]);
    expect(android.toasts).toEqual(['No app on this phone can choose files']);
    expect(captures(android)).toEqual([]);
    expect(app.host.consoleLines).toEqual([
      'The Android browser could not open the file picker: android.content.ActivityNotFoundException: No Activity found to handle Intent',
    ]);
    // The next input tries again.
    android.appsForIntents = true;
    await web.chooseFiles(MODE_OPEN, []);
    expect(android.openForResult).toHaveLength(1);
  });

  it('the web view going while the picker is open answers no file, and the late result is dropped', async () => {
    const { android, choice, picker } = await openPicker(MODE_OPEN, ['image/*']);
    await android.engine().renderProcessGone(true);

    expect(received(choice)).toEqual([null]);
    picker.takePhoto();
    await android.idle();
    expect(received(choice)).toEqual([null]);
    expect(android.crashes).toEqual([]);
  });

  it('the Activity recreated while the picker is open: the result that Android hands the new one is the answer', async () => {
    const { android, app, choice, picker } = await openPicker(MODE_OPEN, []);
    app.host.recreateActivity(android.newActivity());
    expect(choice.received).toEqual([]);

    picker.pick(receipt);
    await android.idle();
    expect(received(choice)).toEqual([[receipt]]);
    expect(app.host.consoleLines).toEqual([]);
  });
});
