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

/** `android.content.ActivityNotFoundException`, as NativeScript hands it over inside a JavaScript error. */
export class ActivityNotFoundException extends JavaObject {
  static override readonly javaName = 'ActivityNotFoundException';

  constructor(readonly message: string) {
    super(message);
  }
}

/** What an Intent holds, as the system reads it when it starts an Activity. */
export interface IntentContents {
  readonly action: string | null;
  readonly data: string | null;
  readonly categories: readonly string[];
  readonly component: string | null;
  readonly packageName: string | null;
  readonly selector: IntentContents | null;
  readonly extras: Readonly<Record<string, string>>;
  /** A chooser's target (`EXTRA_INTENT`) and the type it names. */
  readonly target?: IntentContents;
  readonly type?: string | null;
  /** The launch flags, `FLAG_*` of Intent. */
  readonly flags: number;
}

type IntentMethod =
  | 'addCategory'
  | 'setComponent'
  | 'setSelector'
  | 'getStringExtra'
  | 'getLongExtra'
  | 'getData'
  | 'getAction'
  | 'getPackage'
  | 'getType'
  | 'getFlags'
  | 'setFlags'
  | 'getClipData';

/**
 * `android.content.Intent`, as far as the app builds and reads one: a view of an address, one parsed from an
 * `intent:` link by `parseUri` in Android's own format (`Intent.toUri`: `#Intent;` then `key=value;` fields, `SEL`
 * before the selector's, then `end`), a chooser or a picker's request with its extras and flags, and another app's
 * result.
 */
export class Intent extends JavaObject implements Pick<android.content.Intent, IntentMethod> {
  static override readonly javaName = 'Intent';
  static readonly ACTION_VIEW = 'android.intent.action.VIEW';
  static readonly ACTION_GET_CONTENT = 'android.intent.action.GET_CONTENT';
  static readonly ACTION_CHOOSER = 'android.intent.action.CHOOSER';
  static readonly ACTION_SEND = 'android.intent.action.SEND';
  static readonly EXTRA_TEXT = 'android.intent.extra.TEXT';
  static readonly EXTRA_SUBJECT = 'android.intent.extra.SUBJECT';
  static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static readonly CATEGORY_OPENABLE = 'android.intent.category.OPENABLE';
  static readonly EXTRA_INTENT = 'android.intent.extra.INTENT';
  static readonly EXTRA_TITLE = 'android.intent.extra.TITLE';
  static readonly EXTRA_ALLOW_MULTIPLE = 'android.intent.extra.ALLOW_MULTIPLE';
  static readonly EXTRA_INITIAL_INTENTS = 'android.intent.extra.INITIAL_INTENTS';
  static readonly FLAG_GRANT_READ_URI_PERMISSION = 1;
  static readonly FLAG_GRANT_WRITE_URI_PERMISSION = 2;
  /** Set by the system on the intent it replays when the user opens a task again from the recent apps. */
  static readonly FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
  static readonly URI_INTENT_SCHEME = 1;

  action: string | null;
  data: string | null;
  readonly categories: string[] = [];
  component: string | null = null;
  packageName: string | null = null;
  selector: Intent | null = null;
  readonly extras = new Map<string, unknown>();
  private flags = 0;
  private type: string | null = null;
  private clip: ClipData | null = null;
  /** The address object another app's result carries, handed back as it is. */
  private dataUri: Uri | null = null;

  constructor(action?: string | null, uri?: android.net.Uri) {
    super(...[action, uri].filter((value) => value !== undefined && value !== null));
    this.action = action ?? null;
    this.data = uri === undefined ? null : String(uri);
  }

  static parseUri(uri: string, flags: number): android.content.Intent {
    const intent = new Intent();
    intent.simRecord('parseUri', [uri, flags], 'query');
    const marker = uri.indexOf('#Intent;');
    if (!uri.startsWith('intent:') || marker < 0 || !uri.endsWith(';end')) {
      throw new Error(`java.net.URISyntaxException: Not an intent: ${uri}`);
    }
    const path = uri.slice('intent:'.length, marker);
    let target: Intent = intent;
    let scheme: string | undefined;
    for (const field of uri
      .slice(marker + '#Intent;'.length, -'end'.length)
      .split(';')
      .filter(Boolean)) {
      if (field === 'SEL') {
        target = new Intent();
        intent.selector = target;
        continue;
      }
      const equals = field.indexOf('=');
      const key = field.slice(0, equals);
      const value = decodeURIComponent(field.slice(equals + 1));
      if (key === 'action') target.action = value;
      else if (key === 'category') target.categories.push(value);
      else if (key === 'component') target.component = value;
      else if (key === 'package') target.packageName = value;
      else if (key === 'scheme') scheme = value;
      else if (key === 'launchFlags') target.flags = Number(value);
      else if (key.startsWith('S.')) target.extras.set(key.slice(2), value);
    }
    intent.action ??= Intent.ACTION_VIEW;
    if (path) intent.data = scheme ? `${scheme}:${path}` : path;
    return asPlatform(intent);
  }

  static createChooser(target: android.content.Intent, title: string): Intent {
    currentSystem().log.record('construct', 'Intent', 'Intent.createChooser', [target, title]);
    const chooser = currentSystem().log.asSystem(() => new Intent(Intent.ACTION_CHOOSER));
    chooser.extras.set(Intent.EXTRA_INTENT, simulated(target, Intent, 'Intent.createChooser'));
    chooser.extras.set(Intent.EXTRA_TITLE, title);
    return chooser;
  }

  addCategory(category: string): android.content.Intent {
    this.simRecord('addCategory', [category]);
    if (!this.categories.includes(category)) this.categories.push(category);
    return asPlatform(this);
  }

  setComponent(component: android.content.ComponentName | null): android.content.Intent {
    this.simRecord('setComponent', [component]);
    this.component = component === null ? null : String(component);
    return asPlatform(this);
  }

  setSelector(selector: android.content.Intent | null): void {
    this.simRecord('setSelector', [selector]);
    this.selector = selector === null ? null : simulated(selector, Intent, 'Intent.setSelector');
  }

  getLongExtra(name: string, defaultValue: number): number {
    this.simRecord('getLongExtra', [name, defaultValue], 'query');
    const value = this.extras.get(name);
    return typeof value === 'number' ? value : defaultValue;
  }

  getStringExtra(name: string): string | null {
    this.simRecord('getStringExtra', [name], 'query');
    const value = this.extras.get(name);
    return typeof value === 'string' ? value : null;
  }

  getData(): android.net.Uri | null {
    this.simRecord('getData', [], 'query');
    if (this.dataUri) return asPlatform(this.dataUri);
    return this.data === null ? null : asPlatform(Uri.parse(this.data));
  }

  getAction(): string | null {
    this.simRecord('getAction', [], 'query');
    return this.action;
  }

  getPackage(): string | null {
    this.simRecord('getPackage', [], 'query');
    return this.packageName;
  }

  getType(): string {
    return this.type ?? (null as unknown as string);
  }

  getFlags(): number {
    return this.flags;
  }

  setFlags(flags: number): android.content.Intent {
    this.simRecord('setFlags', [flags]);
    this.flags = flags;
    return asPlatform(this);
  }

  getClipData(): android.content.ClipData {
    this.simRecord('getClipData', [], 'query');
    return asPlatform(this.clip);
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

  setType(type: string): android.content.Intent {
    this.simRecord('setType', [type]);
    this.type = type;
    return asPlatform(this);
  }

  setClipData(clip: android.content.ClipData): void {
    this.simRecord('setClipData', [clip]);
    this.clip = simulated(clip, ClipData, 'Intent.setClipData');
  }

  /** What the system reads from the intent when it starts an Activity. */
  get simContents(): IntentContents {
    const target = this.extras.get(Intent.EXTRA_INTENT);
    const extras: Record<string, string> = {};
    for (const [name, value] of this.extras) if (typeof value === 'string') extras[name] = value;
    return {
      action: this.action,
      data: this.data,
      categories: [...this.categories],
      component: this.component,
      packageName: this.packageName,
      selector: this.selector?.simContents ?? null,
      extras,
      flags: this.flags,
      ...(this.type === null ? {} : { type: this.type }),
      ...(target instanceof Intent ? { target: target.simContents } : {}),
    };
  }

  /** About the size the intent takes in a parcel: two bytes a character of its texts, its target's included. */
  simParcelSize(): number {
    let size = 0;
    for (const value of this.extras.values()) {
      if (typeof value === 'string') size += value.length * 2;
      else if (value instanceof Intent) size += value.simParcelSize();
    }
    return size + (this.data?.length ?? 0) * 2;
  }

  /**
   * A result intent of another app: `data`, or a clip of several addresses; with `dataAndClip`, as some gallery
   * apps answer, the first address as `data` and every address in the clip too.
   */
  static simResult(uris: readonly string[], dataAndClip = false): Intent {
    const system = currentSystem();
    return system.log.asSystem(() => {
      const result = new Intent();
      const addresses = uris.map((uri) => Uri.parse(uri));
      if (addresses.length === 1 || (dataAndClip && addresses.length > 0)) {
        result.dataUri = addresses[0];
        result.data = String(addresses[0]);
      }
      if (addresses.length > 1 || (dataAndClip && addresses.length > 0)) {
        result.clip = new ClipData(addresses.map((uri) => new ClipDataItem(uri)));
      }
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
   * The user picks these in an app the chooser offers that answers, as some gallery apps do, with the first as the
   * result's data and all of them in its clip, for an input of several files too.
   */
  pickInGallery(...uris: string[]): void {
    if (uris.length > 1 && this.target.extras.get(Intent.EXTRA_ALLOW_MULTIPLE) !== true) {
      throw new Error('The gallery was not asked for several files: the user can pick only one');
    }
    this.finish(activityResults.ok, Intent.simResult(uris, true));
  }

  /**
   * The user takes a photo in the camera app, which writes it to the address given in `EXTRA_OUTPUT` (it may do so
   * only with the write grant that travels in the intent's clip) and, as many camera apps do, returns no data; with
   * `returnsAddress`, as others do, it returns that address as the result's data (a new Uri, as any result's is).
   */
  takePhoto(bytes: Uint8Array = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), returnsAddress = false): void {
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
    this.finish(activityResults.ok, returnsAddress && address !== undefined ? Intent.simResult([address]) : null);
  }

  /** The user leaves the chooser or the picker without choosing (the back action, or a tap outside). */
  cancel(): void {
    this.finish(activityResults.canceled, null);
  }

  private cameraIntent(): Intent | undefined {
    if (this.intent.action === MediaStore.ACTION_IMAGE_CAPTURE) return this.intent;
    const initial = this.intent.extras.get(Intent.EXTRA_INITIAL_INTENTS);
    if (!Array.isArray(initial)) return undefined;
    return initial.find(
      (intent): intent is Intent => intent instanceof Intent && intent.action === MediaStore.ACTION_IMAGE_CAPTURE,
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
  if (!system.appsForIntents) throw activityNotFound(system, 'Intent');
  system.openForResult.push(new OpenActivity(system, started, requestCode));
}

/** The error NativeScript throws for a Java `ActivityNotFoundException`, the exception under `nativeException`. */
export function activityNotFound(system: AndroidSystem, what: string): Error {
  const error = new Error(`android.content.ActivityNotFoundException: No Activity found to handle ${what}`);
  const exception = system.log.asSystem(() => new ActivityNotFoundException(error.message));
  return Object.assign(error, { nativeException: exception });
}
