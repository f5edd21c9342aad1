import { JavaObject, asPlatform, simulated } from './java-object';
import { Uri } from './net';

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
}

type IntentMethod =
  'addCategory' | 'setComponent' | 'setSelector' | 'getStringExtra' | 'getData' | 'getAction' | 'getPackage';

/**
 * `android.content.Intent`, as far as a browser builds one: a view of an address, or one parsed from an `intent:`
 * link by `parseUri` in Android's own format (`Intent.toUri`: `#Intent;` then `key=value;` fields, `SEL` before the
 * selector's, then `end`).
 */
export class Intent extends JavaObject implements Pick<android.content.Intent, IntentMethod> {
  static override readonly javaName = 'Intent';
  static readonly ACTION_VIEW = 'android.intent.action.VIEW';
  static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static readonly URI_INTENT_SCHEME = 1;

  action: string | null;
  data: string | null;
  readonly categories: string[] = [];
  component: string | null = null;
  packageName: string | null = null;
  selector: Intent | null = null;
  readonly extras: Record<string, string> = {};

  constructor(action?: string, uri?: android.net.Uri) {
    super(...[action, uri].filter((value) => value !== undefined));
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
      else if (key.startsWith('S.')) target.extras[key.slice(2)] = value;
    }
    intent.action ??= Intent.ACTION_VIEW;
    if (path) intent.data = scheme ? `${scheme}:${path}` : path;
    return asPlatform(intent);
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

  getStringExtra(name: string): string | null {
    this.simRecord('getStringExtra', [name], 'query');
    return this.extras[name] ?? null;
  }

  getData(): android.net.Uri | null {
    this.simRecord('getData', [], 'query');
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

  /** What the system reads from the intent. */
  get simContents(): IntentContents {
    return {
      action: this.action,
      data: this.data,
      categories: [...this.categories],
      component: this.component,
      packageName: this.packageName,
      selector: this.selector?.simContents ?? null,
      extras: { ...this.extras },
    };
  }
}

/** `android.widget.Toast`: a short message on the screen. */
export class Toast extends JavaObject implements Pick<android.widget.Toast, 'show'> {
  static override readonly javaName = 'Toast';
  static readonly LENGTH_SHORT = 0;
  static readonly LENGTH_LONG = 1;

  private constructor(
    readonly text: string,
    readonly duration: number,
  ) {
    super(text, duration);
  }

  static makeText(_context: android.content.Context, text: string, duration: number): android.widget.Toast {
    return asPlatform(new Toast(text, duration));
  }

  show(): void {
    this.simRecord('show', []);
    this.simSystem.toasts.push(this.text);
  }
}
