// Simulated Foundation and Objective-C runtime classes: only what the iOS browser backend and the driver use, each
// typed against the real declarations so that a misnamed member fails the typecheck.
import type { Labelled } from './call-log';
import { currentSystem } from './system';
import type { SimulatedSystem } from './system';

/** What NativeScript makes of `static ObjCProtocols = [...]` on a subclass. */
interface DeclaresProtocols {
  readonly ObjCProtocols?: readonly unknown[];
}

interface Observation {
  readonly observer: WeakRef<NSObject>;
  readonly keyPath: string;
  readonly options: number;
}

/** `NSKeyValueObservingOptions.New`, `NSKeyValueChangeSetting`. */
const observeNew = 1;
const changeSetting = 1;

/** Keys of a key-value change dictionary, as Foundation spells them. */
export const keyValueChangeKeys = { kind: 'kind', new: 'new' } as const;

export class SimNSObject
  implements
    Labelled,
    Pick<
      NSObject,
      | 'addObserverForKeyPathOptionsContext'
      | 'removeObserverForKeyPath'
      | 'observeValueForKeyPathOfObjectChangeContext'
      | 'isEqual'
    >
{
  /** The class's name in logs; subclasses made by the app are named by their own class name. */
  static simName = 'NSObject';
  private labelText: string;
  // Key-value observing does not retain its observers.
  private readonly observations: Observation[] = [];
  /**
   * The system the object was made in. An observer may be removed from a finalizer, which runs whenever the
   * collector gets to it, possibly while a later test's system is installed.
   */
  private readonly ownSystem: SimulatedSystem;

  constructor() {
    this.ownSystem = currentSystem();
    this.labelText = this.ownSystem.label(simNameOf(this.constructor));
  }

  /** The call log of the system the object was made in, for calls that may come after that system ended. */
  protected simOwnLog(): SimulatedSystem['log'] {
    return this.ownSystem.log;
  }

  get simLabel(): string {
    return this.labelText;
  }

  /** Names the object by its place, e.g. `WKWebView.scrollView`. */
  simRename(label: string): void {
    this.labelText = label;
  }

  static new<T extends SimNSObject>(this: new () => T): T {
    const instance = new this();
    currentSystem().log.call(simNameOf(this), 'new', []);
    return instance;
  }

  static alloc<T extends SimNSObject>(this: new () => T): T {
    const instance = new this();
    currentSystem().log.call(simNameOf(this), 'alloc', []);
    return instance;
  }

  addObserverForKeyPathOptionsContext(
    observer: NSObject,
    keyPath: string,
    options: NSKeyValueObservingOptions,
    context: unknown,
  ): void {
    currentSystem().log.call(this, 'addObserverForKeyPathOptionsContext', [observer, keyPath, options, context]);
    this.observations.push({ observer: new WeakRef(observer), keyPath, options });
  }

  /** Foundation raises NSRangeException for an observer that is not registered for `keyPath`. */
  removeObserverForKeyPath(observer: NSObject, keyPath: string): void {
    this.ownSystem.log.call(this, 'removeObserverForKeyPath', [observer, keyPath]);
    const index = this.observations.findIndex(
      (observation) => observation.keyPath === keyPath && observation.observer.deref() === observer,
    );
    if (index < 0) {
      throw new Error(`NSRangeException: ${describe(observer)} is not registered as an observer of ${keyPath}`);
    }
    this.observations.splice(index, 1);
  }

  /** NSObject's equality: the same object. */
  isEqual(object: unknown): boolean {
    currentSystem().log.call(this, 'isEqual', [object]);
    return this === object;
  }

  /** NSObject's own answer to a change it was not prepared for: Foundation raises an exception. */
  observeValueForKeyPathOfObjectChangeContext(keyPath: string | null): void {
    throw new Error(
      `NSInternalInconsistencyException: ${this.simLabel} received a change of ${keyPath} that it does not handle`,
    );
  }

  /** The observers of `keyPath` that are still alive. */
  simLiveObservers(keyPath: string): NSObject[] {
    return this.observations
      .filter((observation) => observation.keyPath === keyPath)
      .flatMap((observation) => observation.observer.deref() ?? []);
  }

  /** How many observers of `keyPath` are registered, alive or not. */
  simObserverCount(keyPath: string): number {
    return this.observations.filter((observation) => observation.keyPath === keyPath).length;
  }

  /**
   * Tells every observer of `keyPath` about its new value, as key-value observing does after a change. NSObject's
   * reference for adding an observer says that neither the observed object nor the observer is retained, and that
   * the observer must be removed before it is freed; a change sent to an observer freed while registered reaches
   * freed memory. On a phone the app crashes; here the simulation records a fault and throws.
   */
  simDidChange(keyPath: string, value: unknown): void {
    for (const observation of [...this.observations]) {
      if (observation.keyPath !== keyPath) continue;
      const observer = observation.observer.deref();
      if (!observer) {
        throw this.ownSystem.fault(
          `EXC_BAD_ACCESS: a change of ${keyPath} on ${this.simLabel} was sent to an observer freed while registered`,
        );
      }
      const change = new Map<string, unknown>([[keyValueChangeKeys.kind, changeSetting]]);
      if (observation.options & observeNew) change.set(keyValueChangeKeys.new, value);
      const dictionary = SimNSDictionary.from(change);
      this.ownSystem.log.event(observer as unknown as Labelled, 'observeValueForKeyPathOfObjectChangeContext', [
        keyPath,
        this,
        dictionary,
        null,
      ]);
      observer.observeValueForKeyPathOfObjectChangeContext(
        keyPath,
        this,
        asNative<NSDictionary<string, unknown>>(dictionary),
        null,
      );
    }
  }
}

/** Whether `object`'s class declares `protocol`, without which the runtime shows none of its methods to WebKit. */
export function declaresProtocol(object: object, protocol: unknown): boolean {
  return ((object.constructor as DeclaresProtocols).ObjCProtocols ?? []).includes(protocol);
}

function describe(object: object): string {
  return (object as Partial<Labelled>).simLabel ?? String(object);
}

function simNameOf(type: unknown): string {
  const named = type as { simName?: string; name: string };
  return Object.prototype.hasOwnProperty.call(named, 'simName') && named.simName ? named.simName : named.name;
}

/** The simulated object as the real type that the app's code sees. */
export function asNative<T>(object: SimNSObject): T {
  return object as unknown as T;
}

/** The simulated object behind a value the app handed over, checked. */
export function asSimulated<T extends SimNSObject>(value: unknown, type: abstract new () => T): T {
  if (!(value instanceof type)) throw new TypeError(`Expected a ${type.name}, got ${String(value)}`);
  return value;
}

export class SimNSDictionary
  extends SimNSObject
  implements Pick<NSDictionary<string, unknown>, 'objectForKey' | 'count'>
{
  static override simName = 'NSDictionary';
  private entries = new Map<string, unknown>();

  static from(entries: ReadonlyMap<string, unknown>): SimNSDictionary {
    const dictionary = new SimNSDictionary();
    dictionary.entries = new Map(entries);
    return dictionary;
  }

  get count(): number {
    return this.entries.size;
  }

  objectForKey(key: string): unknown {
    return this.entries.get(key) ?? null;
  }
}

export class SimNSURL extends SimNSObject implements Pick<NSURL, 'absoluteString' | 'scheme' | 'path'> {
  static override simName = 'NSURL';
  simText = '';

  static make(text: string): SimNSURL {
    const url = new SimNSURL();
    url.simText = text;
    return url;
  }

  /** Like NSURL, answers nil for text that is no URL; here, text without a scheme or with white space. */
  static URLWithString(text: string): NSURL {
    currentSystem().log.call('NSURL', 'URLWithString', [text]);
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text) || /\s/.test(text)) return null as unknown as NSURL;
    return asNative(SimNSURL.make(text));
  }

  get absoluteString(): string {
    currentSystem().log.get(this, 'absoluteString');
    return this.simText;
  }

  /** NSURL's `path`: a `file:` URL's path without a trailing slash, decoded; nil for other URLs here. */
  get path(): string {
    currentSystem().log.get(this, 'path');
    return (this.simPath ?? null) as string;
  }

  /** The scheme as the text has it (NSURL keeps its case). */
  get scheme(): string {
    currentSystem().log.get(this, 'scheme');
    return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(this.simText)?.[1] ?? '';
  }

  /** A `file:` URL of `path`, ending in a slash for a folder. */
  static fileURLWithPathIsDirectory(path: string, isDirectory: boolean): NSURL {
    currentSystem().log.call('NSURL', 'fileURLWithPathIsDirectory', [path, isDirectory]);
    const text = `file://${encodeURI(path.replace(/\/+$/, ''))}${isDirectory ? '/' : ''}`;
    return asNative(SimNSURL.make(text));
  }

  URLByAppendingPathComponent(component: string): NSURL {
    currentSystem().log.call(this, 'URLByAppendingPathComponent', [component]);
    const base = this.simText.endsWith('/') ? this.simText : `${this.simText}/`;
    return asNative(SimNSURL.make(`${base}${encodeURIComponent(component)}`));
  }

  get lastPathComponent(): string | null {
    const path = this.simPath;
    return path === undefined ? null : (path.split('/').filter(Boolean).pop() ?? '/');
  }

  /** The path of a `file:` URL, without a trailing slash. */
  get simPath(): string | undefined {
    if (!this.simText.startsWith('file://')) return undefined;
    return decodeURIComponent(this.simText.slice('file://'.length)).replace(/(.)\/$/, '$1');
  }
}

export class SimNSData extends SimNSObject {
  static override simName = 'NSData';
  simBytes = new Uint8Array();

  static dataWithBytesLength(bytes: ArrayBufferView | ArrayBufferLike | null, length: number): NSData {
    currentSystem().log.call('NSData', 'dataWithBytesLength', [bytes, length]);
    const data = new SimNSData();
    if (bytes) {
      const view = ArrayBuffer.isView(bytes)
        ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
        : new Uint8Array(bytes);
      data.simBytes = view.slice(0, length);
    }
    return asNative(data);
  }
}

/** A server's response, as WebKit hands it to the navigation delegate and to a download's delegate. */
export class SimNSHTTPURLResponse
  extends SimNSObject
  implements
    Pick<
      NSHTTPURLResponse,
      | 'URL'
      | 'MIMEType'
      | 'statusCode'
      | 'allHeaderFields'
      | 'suggestedFilename'
      | 'expectedContentLength'
      | 'valueForHTTPHeaderField'
    >
{
  static override simName = 'NSHTTPURLResponse';
  simURL: SimNSURL | null = null;
  simMIMEType: string | null = null;
  simStatusCode = 200;
  simHeaderFields: Readonly<Record<string, string>> = {};
  simSuggestedFilename: string | null = null;
  /** -1 (NSURLResponseUnknownLength) when the response announces no length. */
  simExpectedContentLength = -1;

  get URL(): NSURL | null {
    currentSystem().log.get(this, 'URL');
    return this.simURL && asNative(this.simURL);
  }

  get MIMEType(): string | null {
    currentSystem().log.get(this, 'MIMEType');
    return this.simMIMEType;
  }

  get statusCode(): number {
    currentSystem().log.get(this, 'statusCode');
    return this.simStatusCode;
  }

  get allHeaderFields(): NSDictionary<unknown, unknown> {
    currentSystem().log.get(this, 'allHeaderFields');
    return asNative(SimNSDictionary.from(new Map(Object.entries(this.simHeaderFields))));
  }

  get suggestedFilename(): string | null {
    currentSystem().log.get(this, 'suggestedFilename');
    return this.simSuggestedFilename;
  }

  get expectedContentLength(): number {
    currentSystem().log.get(this, 'expectedContentLength');
    return this.simExpectedContentLength;
  }

  /** A header field's value by its name, whatever the case of either. */
  valueForHTTPHeaderField(field: string): string | null {
    currentSystem().log.call(this, 'valueForHTTPHeaderField', [field]);
    const name = field.toLowerCase();
    return Object.entries(this.simHeaderFields).find(([key]) => key.toLowerCase() === name)?.[1] ?? null;
  }
}

/** An immutable request, as WebKit keeps the one it was asked to load. */
export class SimNSURLRequest
  extends SimNSObject
  implements Pick<NSURLRequest, 'URL' | 'HTTPMethod' | 'HTTPBody' | 'allHTTPHeaderFields'>
{
  static override simName = 'NSURLRequest';
  simURL: SimNSURL | null = null;
  simMethod = 'GET';
  /** Header fields by their lower-case name, as HTTP compares them; each keeps the name it was set with. */
  simHeaders = new Map<string, { readonly name: string; readonly value: string }>();
  simBody: SimNSData | null = null;

  static requestWithURL<T extends SimNSURLRequest>(this: new () => T, url: NSURL): T {
    const request = new this();
    currentSystem().log.call(simNameOf(this), 'requestWithURL', [url]);
    request.simURL = asSimulated(url, SimNSURL);
    return request;
  }

  /** A copy with the same address, method, header fields and body. */
  simCopy(): SimNSURLRequest {
    const copy = new SimNSURLRequest();
    copy.simURL = this.simURL;
    copy.simMethod = this.simMethod;
    copy.simHeaders = new Map(this.simHeaders);
    copy.simBody = this.simBody;
    return copy;
  }

  /** The header fields by the names they were set with. */
  simHeaderFields(): Record<string, string> {
    return Object.fromEntries([...this.simHeaders.values()].map((field) => [field.name, field.value]));
  }

  get URL(): NSURL | null {
    currentSystem().log.get(this, 'URL');
    return this.simURL && asNative(this.simURL);
  }

  get HTTPMethod(): string {
    currentSystem().log.get(this, 'HTTPMethod');
    return this.simMethod;
  }

  get HTTPBody(): NSData | null {
    currentSystem().log.get(this, 'HTTPBody');
    return this.simBody && asNative(this.simBody);
  }

  get allHTTPHeaderFields(): NSDictionary<string, string> | null {
    currentSystem().log.get(this, 'allHTTPHeaderFields');
    if (this.simHeaders.size === 0) return null;
    return asNative(SimNSDictionary.from(new Map(Object.entries(this.simHeaderFields()))));
  }
}

export class SimNSMutableURLRequest
  extends SimNSURLRequest
  implements Pick<NSMutableURLRequest, 'HTTPMethod' | 'HTTPBody' | 'setValueForHTTPHeaderField'>
{
  static override simName = 'NSMutableURLRequest';

  override get HTTPMethod(): string {
    return super.HTTPMethod;
  }

  override set HTTPMethod(method: string) {
    currentSystem().log.set(this, 'HTTPMethod', method);
    this.simMethod = method;
  }

  override get HTTPBody(): NSData | null {
    return super.HTTPBody;
  }

  override set HTTPBody(body: NSData | null) {
    currentSystem().log.set(this, 'HTTPBody', body);
    this.simBody = body && asSimulated(body, SimNSData);
  }

  setValueForHTTPHeaderField(value: string | null, field: string): void {
    currentSystem().log.call(this, 'setValueForHTTPHeaderField', [value, field]);
    if (value === null) this.simHeaders.delete(field.toLowerCase());
    else this.simHeaders.set(field.toLowerCase(), { name: field, value });
  }
}

export class SimNSError
  extends SimNSObject
  implements Pick<NSError, 'domain' | 'code' | 'userInfo' | 'localizedDescription'>
{
  static override simName = 'NSError';
  simDomain = '';
  simCode = 0;
  simUserInfo = SimNSDictionary.from(new Map());
  simDescription = '';

  static make(domain: string, code: number, userInfo: ReadonlyMap<string, unknown>, description: string): SimNSError {
    const error = new SimNSError();
    error.simDomain = domain;
    error.simCode = code;
    error.simUserInfo = SimNSDictionary.from(userInfo);
    error.simDescription = description;
    return error;
  }

  get domain(): string {
    currentSystem().log.get(this, 'domain');
    return this.simDomain;
  }

  get code(): number {
    currentSystem().log.get(this, 'code');
    return this.simCode;
  }

  get userInfo(): NSDictionary<string, unknown> {
    currentSystem().log.get(this, 'userInfo');
    return asNative(this.simUserInfo);
  }

  get localizedDescription(): string {
    currentSystem().log.get(this, 'localizedDescription');
    return this.simDescription;
  }
}

/** `NSArray`, as far as code walks one: its count and its objects by index. */
export class SimNSArray<T> extends SimNSObject implements Pick<NSArray<T>, 'count' | 'objectAtIndex'> {
  static override simName = 'NSArray';
  simItems: readonly T[] = [];

  static of<T>(items: readonly T[]): SimNSArray<T> {
    const array = new SimNSArray<T>();
    array.simItems = items;
    return array;
  }

  get count(): number {
    return this.simItems.length;
  }

  objectAtIndex(index: number): T {
    const item = this.simItems[index];
    // Foundation raises NSRangeException, which ends the app.
    if (item === undefined) throw new Error(`NSRangeException: index ${index} beyond bounds [0 .. ${this.count - 1}]`);
    return item;
  }
}

/** `NSSet`: its objects come out as an array in no order of their own. */
export class SimNSSet<T> extends SimNSObject implements Pick<NSSet<T>, 'count'> {
  static override simName = 'NSSet';
  simItems: readonly T[] = [];

  static of<T>(items: readonly T[]): SimNSSet<T> {
    const set = new SimNSSet<T>();
    set.simItems = items;
    return set;
  }

  get count(): number {
    return this.simItems.length;
  }

  get allObjects(): NSArray<T> {
    return asNative(SimNSArray.of(this.simItems));
  }
}

/**
 * `NSUserActivity` as the system hands one to the app: a Universal Link is one of type
 * `NSUserActivityTypeBrowsingWeb` whose `webpageURL` is the link; Handoff and others have types of their own.
 */
export class SimNSUserActivity extends SimNSObject implements Pick<NSUserActivity, 'activityType' | 'webpageURL'> {
  static override simName = 'NSUserActivity';
  activityType = '';
  webpageURL: NSURL | null = null;

  static make(activityType: string, webpageURL?: string): SimNSUserActivity {
    const activity = new SimNSUserActivity();
    activity.activityType = activityType;
    activity.webpageURL = webpageURL === undefined ? null : asNative(SimNSURL.make(webpageURL));
    return activity;
  }
}

/** Foundation's constants that the backend reads, with Foundation's values. */
export const foundationConstants = {
  NSUserActivityTypeBrowsingWeb: 'NSUserActivityTypeBrowsingWeb',
  NSURLErrorDomain: 'NSURLErrorDomain',
  NSURLErrorCancelled: -999,
  NSURLErrorFailingURLErrorKey: 'NSErrorFailingURLKey',
  NSURLErrorFailingURLStringErrorKey: 'NSErrorFailingURLStringKey',
  NSKeyValueChangeNewKey: keyValueChangeKeys.new,
  CGRectZero: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
} as const;

/** Error codes of NSURLErrorDomain that tests use. */
export const urlErrorCodes = {
  cancelled: -999,
  unsupportedURL: -1002,
  timedOut: -1001,
  cannotFindHost: -1003,
  notConnectedToInternet: -1009,
  appTransportSecurityRequiresSecureConnection: -1022,
  serverCertificateUntrusted: -1202,
} as const;
