// The NativeScript host's part in the portal's links, run in Node with `@nativescript/core` replaced by a typed fake
// that raises core 9.1.2's events in the order its own sources raise them (ui/frame/index.android.js,
// application/application.ios.js), with the simulated platform's intents and user activities in them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AndroidActivityBundleEventData,
  AndroidActivityNewIntentEventData,
  SceneContinueUserActivityEventData,
  SceneEventData,
} from '@nativescript/core';
import { Activity, Intent, installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import { asPlatform } from '../../simulator/android/java-object';
import { SimNSSet, SimNSUserActivity, asNative } from '../../simulator/ios/foundation';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../../simulator/ios/install';

/** The events of core that the host listens to, with the data core gives each. */
interface CoreEvents {
  activityCreated: AndroidActivityBundleEventData;
  activityNewIntent: AndroidActivityNewIntentEventData;
  sceneWillConnect: SceneEventData;
  sceneContinueUserActivity: SceneContinueUserActivityEventData;
}

type DelegateMethod = NonNullable<UIApplicationDelegate['applicationContinueUserActivityRestorationHandler']>;

const core = vi.hoisted(() => {
  const listeners = new Map<string, ((data: never) => void)[]>();
  const on = (event: string, callback: (data: never) => void) =>
    listeners.set(event, [...(listeners.get(event) ?? []), callback]);
  const state = {
    supportsScenes: true,
    delegateMethods: new Map<string, unknown>(),
    /** What `Application.run` was given to make the first screen; core calls it when the system asks. */
    firstScreen: undefined as (() => void) | undefined,
  };
  const Application = {
    android: {
      activityCreatedEvent: 'activityCreated',
      activityNewIntentEvent: 'activityNewIntent',
      on,
    },
    ios: {
      on,
      supportsScenes: () => state.supportsScenes,
      addDelegateHandler: (name: string, handler: unknown) => state.delegateMethods.set(name, handler),
    },
  };
  return { listeners, state, Application };
});

vi.mock('@nativescript/core', () => ({ Application: core.Application, Utils: {} }));
// The host's page stack and renderer build core's views; here the page stack only keeps what makes the first screen.
vi.mock('../../lib/toolkit/nativescript/page-stack', () => ({
  NativeScriptPageStack: class {
    run(showFirstScreen: () => void): void {
      core.state.firstScreen = showFirstScreen;
    }
  },
}));
vi.mock('../../lib/toolkit/nativescript/renderer', () => ({ NativeScriptRenderer: class {} }));
vi.mock('../../lib/toolkit/nativescript/app-node', () => ({ usesLightAppearance: () => true }));

const { NativeScriptHost } = await import('../../lib/toolkit/nativescript/host');

/** Core raises `event` with `data` to every listener, as its `notify` does. */
function raise<E extends keyof CoreEvents>(event: E, data: Omit<CoreEvents[E], 'eventName' | 'object'>): void {
  for (const listener of core.listeners.get(event) ?? []) listener({ eventName: event, object: {}, ...data } as never);
}

/** A simulated Activity as core hands it over. */
const platformActivity = (activity: Activity) => asPlatform<androidx.appcompat.app.AppCompatActivity>(activity);

/** The host, running; `firstScreen` is what the app does when its first screen is made. */
function runningHost(firstScreen: (host: InstanceType<typeof NativeScriptHost>) => void = () => {}) {
  const host = new NativeScriptHost();
  const opened: string[] = [];
  host.runApplication(() => {
    firstScreen(host);
    host.onLinkOpened((address) => opened.push(address));
  });
  return { host, opened };
}

const booking = 'https://b2b.voyendra.com/bookings/7';

beforeEach(() => {
  core.listeners.clear();
  core.state.delegateMethods.clear();
  core.state.firstScreen = undefined;
});

describe('on Android, where core passes on each intent of the Activity', () => {
  let activity: Activity;
  const view = (address: string, flags = 0) => {
    const intent = new Intent(Intent.ACTION_VIEW, asPlatformUri(address));
    if (flags) intent.addFlags(flags);
    return intent;
  };
  const launcher = () => new Intent('android.intent.action.MAIN');
  const asPlatformUri = (address: string) => address as unknown as android.net.Uri;

  beforeEach(() => {
    installAndroidPlatform();
    vi.stubGlobal('__ANDROID__', true);
    vi.stubGlobal('__IOS__', false);
    activity = new Activity();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    uninstallAndroidPlatform();
  });

  /** Core's `onCreate`: `activityCreated` in the super call, then the intent, then the first screen if none exists. */
  function createActivity(created: Activity, intent: Intent | null, savedState?: object): void {
    created.simIntent = intent;
    const bundle = (savedState ?? null) as android.os.Bundle;
    raise('activityCreated', { activity: platformActivity(created), bundle });
    if (intent?.getAction()) raise('activityNewIntent', { activity: platformActivity(created), intent });
    const show = core.state.firstScreen;
    core.state.firstScreen = undefined;
    show?.();
  }

  it.each<[string, () => Intent | null, string | undefined]>([
    ['a link', () => view(booking), booking],
    ['the launcher', launcher, undefined],
    ['no intent action', () => new Intent(), undefined],
    [
      'a link replayed from the recent apps',
      () => view(booking, Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY),
      undefined,
    ],
  ])('started by %s, the first screen reads %j as the launch link', (_case, intent, expected) => {
    let read: string | undefined = 'not read';
    runningHost((host) => (read = host.launchLink()));

    createActivity(activity, intent());
    expect(read).toBe(expected);
  });

  it('hands a link that comes to the running Activity (onNewIntent) to the app, and nothing else', () => {
    const { opened } = runningHost();
    createActivity(activity, launcher());

    raise('activityNewIntent', { activity: platformActivity(activity), intent: view(booking) });
    raise('activityNewIntent', { activity: platformActivity(activity), intent: launcher() });
    expect(opened).toEqual([booking]);
  });

  it('does not open the link again when the Activity it started is recreated', () => {
    const { host, opened } = runningHost();
    createActivity(activity, view(booking));

    const recreated = new Activity();
    createActivity(recreated, view(booking), {});
    expect(opened).toEqual([]);
    expect(host.launchLink()).toBe(booking);
    // A new link to the recreated Activity still comes through.
    raise('activityNewIntent', {
      activity: platformActivity(recreated),
      intent: view('https://b2b.voyendra.com/invoices/3'),
    });
    expect(opened).toEqual(['https://b2b.voyendra.com/invoices/3']);
  });

  it('opens a link that starts a new Activity after a back exit, while the app still runs', () => {
    const { opened } = runningHost();
    createActivity(activity, launcher());

    createActivity(new Activity(), view(booking));
    expect(opened).toEqual([booking]);
  });
});

describe('on iOS, where core passes on the scene’s user activities', () => {
  const browsing = (address: string) =>
    asNative<NSUserActivity>(SimNSUserActivity.make('NSUserActivityTypeBrowsingWeb', address));
  const handoff = () => asNative<NSUserActivity>(SimNSUserActivity.make('com.voyendra.b2b.booking'));
  const connectionOptions = (activities: NSUserActivity[]) =>
    ({ userActivities: asNative<NSSet<NSUserActivity>>(SimNSSet.of(activities)) }) as UISceneConnectionOptions;

  beforeEach(() => {
    installSimulatedWebKit();
    vi.stubGlobal('__ANDROID__', false);
    vi.stubGlobal('__IOS__', true);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    uninstallSimulatedWebKit();
  });

  /** Core's `sceneWillConnectToSessionOptions`: the event, then the window's content (the first screen once). */
  function connectScene(activities: NSUserActivity[]): void {
    raise('sceneWillConnect', { connectionOptions: connectionOptions(activities) });
    const show = core.state.firstScreen;
    core.state.firstScreen = undefined;
    show?.();
  }

  it.each<[string, () => NSUserActivity[], string | undefined]>([
    ['a Universal Link', () => [browsing(booking)], booking],
    ['a Handoff activity', () => [handoff()], undefined],
    ['nothing', () => [], undefined],
    [
      'a browsing activity without an address',
      () => [asNative(SimNSUserActivity.make('NSUserActivityTypeBrowsingWeb'))],
      undefined,
    ],
  ])('a scene that connects with %s gives the first screen %j as the launch link', (_case, activities, expected) => {
    let read: string | undefined = 'not read';
    runningHost((host) => (read = host.launchLink()));

    connectScene(activities());
    expect(read).toBe(expected);
    expect(core.state.delegateMethods.size).toBe(0);
  });

  it('hands a Universal Link that the connected scene continues to the app, and no Handoff activity', () => {
    const { opened } = runningHost();
    connectScene([]);

    raise('sceneContinueUserActivity', { userActivity: browsing(booking) });
    raise('sceneContinueUserActivity', { userActivity: handoff() });
    expect(opened).toEqual([booking]);
  });

  it('hands a link that a scene connecting again brings to the running app', () => {
    const { opened } = runningHost();
    connectScene([]);

    connectScene([browsing(booking)]);
    expect(opened).toEqual([booking]);
  });

  it('without scenes, takes links from the application delegate, which UIKit calls itself', () => {
    core.state.supportsScenes = false;
    try {
      const { opened } = runningHost();
      core.state.firstScreen?.();
      const method = core.state.delegateMethods.get('applicationContinueUserActivityRestorationHandler') as
        DelegateMethod | undefined;

      expect(core.listeners.get('sceneContinueUserActivity')).toBeUndefined();
      const application = {} as UIApplication;
      expect(method?.(application, browsing(booking), () => {})).toBe(true);
      expect(method?.(application, handoff(), () => {})).toBe(false);
      expect(opened).toEqual([booking]);
    } finally {
      core.state.supportsScenes = true;
    }
  });
});
