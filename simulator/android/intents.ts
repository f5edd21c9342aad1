// Intents and the apps that answer them on the simulated phone: the system's chooser over a file picker and a camera
// app, each started for a result that comes back to the app's current Activity.
import { JavaObject, asPlatform, simulated } from './java-object';
import { Uri } from './net';
import { currentSystem } from './session';
import { declaresCameraPermission } from './storage';
import type { HeadlessHost } from '../../lib/toolkit/headless';
import type { AndroidSystem } from './system';

/** `android.content.ClipData.Item`. */
export class ClipDataItem extends JavaObject {
  static override readonly javaName = 'ClipData.Item';

  constructor(private readonly uri: Uri) {
    super(uri);
  }

  getUri(): android.net.Uri {
    this.simRecord('getUri', [], 'query');
    return asPlatform(this.uri);
  }
}

/** `android.content.ClipData`: here only a list of addresses. */
export class ClipData extends JavaObject implements Pick<android.content.ClipData, 'getItemCount'> {
  static override readonly javaName = 'ClipData';
  static readonly Item = ClipDataItem;

  constructor(readonly items: readonly ClipDataItem[]) {
    super(items);
  }

  static newRawUri(_label: string, uri: android.net.Uri): ClipData {
    if (!(uri instanceof Uri)) throw new TypeError('ClipData.newRawUri: expected a Uri');
    const address = uri;
    return new ClipData([currentSystem().log.asSystem(() => new ClipDataItem(address))]);
  }

  getItemCount(): number {
    this.simRecord('getItemCount', [], 'query');
    return this.items.length;
  }

  getItemAt(index: number): android.content.ClipData.Item {
    this.simRecord('getItemAt', [index], 'query');
    const item = this.items[index];
    if (!item) throw new Error(`java.lang.IndexOutOfBoundsException: ${index}`);
    return asPlatform(item);
  }
}

type IntentMethod = 'getAction' | 'getType' | 'getFlags' | 'getClipData' | 'getData';

/** `android.content.Intent`, with the extras and flags the app sets. */
export class Intent extends JavaObject implements Pick<android.content.Intent, IntentMethod> {
  static override readonly javaName = 'Intent';
  static readonly ACTION_GET_CONTENT = 'android.intent.action.GET_CONTENT';
  static readonly ACTION_CHOOSER = 'android.intent.action.CHOOSER';
  static readonly CATEGORY_OPENABLE = 'android.intent.category.OPENABLE';
  static readonly EXTRA_INTENT = 'android.intent.extra.INTENT';
  static readonly EXTRA_TITLE = 'android.intent.extra.TITLE';
  static readonly EXTRA_ALLOW_MULTIPLE = 'android.intent.extra.ALLOW_MULTIPLE';
  static readonly EXTRA_INITIAL_INTENTS = 'android.intent.extra.INITIAL_INTENTS';
  static readonly FLAG_GRANT_READ_URI_PERMISSION = 1;
  static readonly FLAG_GRANT_WRITE_URI_PERMISSION = 2;

  readonly extras = new Map<string, unknown>();
  readonly categories: string[] = [];
  private flags = 0;
  private type: string | null = null;
  private clip: ClipData | null = null;
  private data: Uri | null = null;

  constructor(private readonly action: string | null = null) {
    super(...(action === null ? [] : [action]));
  }

  static createChooser(target: android.content.Intent, title: string): Intent {
    currentSystem().log.record('construct', 'Intent', 'Intent.createChooser', [target, title]);
    const chooser = currentSystem().log.asSystem(() => new Intent(Intent.ACTION_CHOOSER));
    chooser.extras.set(Intent.EXTRA_INTENT, simulated(target, Intent, 'Intent.createChooser'));
    chooser.extras.set(Intent.EXTRA_TITLE, title);
    return chooser;
  }

  getAction(): string {
    return this.action ?? (null as unknown as string);
  }
  getType(): string {
    return this.type ?? (null as unknown as string);
  }
  getFlags(): number {
    return this.flags;
  }
  getClipData(): android.content.ClipData {
    this.simRecord('getClipData', [], 'query');
    return asPlatform(this.clip);
  }
  getData(): android.net.Uri {
    this.simRecord('getData', [], 'query');
    return asPlatform(this.data);
  }

  putExtra(name: string, value: unknown): android.content.Intent {
    this.simRecord('putExtra', [name, value]);
    this.extras.set(name, value);
    return asPlatform(this);
  }
  addFlags(flags: number): android.content.Intent {
    this.simRecord('addFlags', [flags]);
    this.flags |= flags;
    return asPlatform(this);
  }
  addCategory(category: string): android.content.Intent {
    this.simRecord('addCategory', [category]);
    this.categories.push(category);
    return asPlatform(this);
  }
  setType(type: string): android.content.Intent {
    this.simRecord('setType', [type]);
    this.type = type;
    return asPlatform(this);
  }
  setClipData(clip: android.content.ClipData): void {
    this.simRecord('setClipData', [clip]);
    this.clip = simulated(clip, ClipData, 'Intent.setClipData');
  }

  /** A result intent of another app: `data`, or a clip of several addresses. */
  static simResult(uris: readonly string[]): Intent {
    const system = currentSystem();
    return system.log.asSystem(() => {
      const result = new Intent();
      const addresses = uris.map((uri) => Uri.parse(uri));
      if (addresses.length === 1) result.data = addresses[0];
      else if (addresses.length > 1) result.clip = new ClipData(addresses.map((uri) => new ClipDataItem(uri)));
      return result;
    });
  }
}

/** `android.provider.MediaStore`'s camera action and its extra. */
export const MediaStore = {
  ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE',
  EXTRA_OUTPUT: 'output',
};

export const activityResults = { ok: -1, canceled: 0 } as const;

/**
 * An Activity of another app that the app started for a result and that has not finished: here the system's chooser
 * with the file picker and, where the app offered it, the camera. A test plays the user on it.
 */
export class OpenActivity {
  private finished = false;

  constructor(
    private readonly system: AndroidSystem,
    readonly intent: Intent,
    readonly requestCode: number,
  ) {}

  /** The intent the chooser offers files for (the chooser's target), and the ones the app added to it. */
  get target(): Intent {
    const target = this.intent.extras.get(Intent.EXTRA_INTENT);
    return target instanceof Intent ? target : this.intent;
  }

  get offersCamera(): boolean {
    return this.cameraIntent() !== undefined;
  }

  /** The user picks these documents in the file picker (a provider's `content:` addresses). */
  pick(...uris: string[]): void {
    if (uris.length > 1 && this.target.extras.get(Intent.EXTRA_ALLOW_MULTIPLE) !== true) {
      throw new Error('The picker was not asked for several files: the user can pick only one');
    }
    this.finish(activityResults.ok, Intent.simResult(uris));
  }

  /**
   * The user takes a photo in the camera app, which writes it to the address given in `EXTRA_OUTPUT` (it may do so
   * only with the write grant that travels in the intent's clip) and, as many camera apps do, returns no data.
   */
  takePhoto(bytes: Uint8Array = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)): void {
    const camera = this.cameraIntent();
    if (!camera) throw new Error('The chooser offers no camera');
    if (declaresCameraPermission()) {
      throw new Error(
        'java.lang.SecurityException: Permission Denial: starting Intent { act=android.media.action.IMAGE_CAPTURE } with revoked permission android.permission.CAMERA',
      );
    }
    const output = camera.extras.get(MediaStore.EXTRA_OUTPUT);
    const address = output instanceof Uri ? output.toString() : undefined;
    const path = address === undefined ? undefined : this.system.providedFiles.get(address);
    const clip = camera.getClipData() as unknown as ClipData | null;
    const granted =
      (camera.getFlags() & Intent.FLAG_GRANT_WRITE_URI_PERMISSION) !== 0 &&
      clip?.items.some((item) => String(item.getUri()) === address) === true;
    if (path === undefined || !granted) {
      throw new Error(`java.lang.SecurityException: the camera app may not write to ${address ?? 'no address'}`);
    }
    this.system.files.set(path, bytes.slice());
    this.finish(activityResults.ok, null);
  }

  /** The user leaves the chooser or the picker without choosing (the back action, or a tap outside). */
  cancel(): void {
    this.finish(activityResults.canceled, null);
  }

  private cameraIntent(): Intent | undefined {
    if (this.intent.getAction() === MediaStore.ACTION_IMAGE_CAPTURE) return this.intent;
    const initial = this.intent.extras.get(Intent.EXTRA_INITIAL_INTENTS);
    if (!Array.isArray(initial)) return undefined;
    return initial.find(
      (intent): intent is Intent => intent instanceof Intent && intent.getAction() === MediaStore.ACTION_IMAGE_CAPTURE,
    );
  }

  private finish(resultCode: number, data: Intent | null): void {
    if (this.finished) throw new Error('This Activity has already finished');
    this.finished = true;
    this.system.openForResult.splice(this.system.openForResult.indexOf(this), 1);
    const deliver = this.system.activityResultReceiver;
    if (!deliver) throw new Error('Nothing receives Activity results: the app is not connected to the system');
    void this.system.post(() => deliver({ requestCode: this.requestCode, resultCode, intent: data }));
  }
}

/** Hands each Activity result to the app as core's Activity reports it: to the Activity the host has now. */
export function connectActivityResults(host: HeadlessHost, system: AndroidSystem): void {
  system.activityResultReceiver = (result) => host.deliverActivityResult({ activity: host.androidContext, ...result });
}

/** `Activity.startActivityForResult`, as the system answers it. */
export function startForResult(system: AndroidSystem, intent: unknown, requestCode: number): void {
  const started = simulated(intent, Intent, 'startActivityForResult');
  if (!system.appsForIntents) {
    throw Object.assign(new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent'), {
      nativeException: 'android.content.ActivityNotFoundException',
    });
  }
  system.openForResult.push(new OpenActivity(system, started, requestCode));
}
