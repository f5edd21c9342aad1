import { Application } from '@nativescript/core';
import type {
  AndroidActivityBundleEventData,
  AndroidActivityNewIntentEventData,
  SceneContinueUserActivityEventData,
  SceneEventData,
} from '@nativescript/core';
import type { OpenedLinks } from '../core/opened-links';

/**
 * Hands `links` every web link that the system opens the application with, as core passes it on: on Android the
 * Activity's intents, on iOS the scene's user activities (or the application delegate's, for an application without
 * scenes).
 */
export function followSystemLinks(links: OpenedLinks): void {
  if (__ANDROID__) followAppLinks(links);
  else if (__IOS__) followUniversalLinks(links);
}

/**
 * Core raises `activityNewIntent` for the intent each Activity is created with (in its `onCreate`, right after
 * `activityCreated` and before the Activity's content is made) and for each later one (`onNewIntent`: the Activity is
 * `singleTask`, so a link while it exists comes there). A recreated Activity (a configuration change, or a restart of
 * one the system had destroyed) is created with the intent it first had: that link was opened already.
 */
function followAppLinks(links: OpenedLinks): void {
  let recreated: unknown;
  Application.android.on(Application.android.activityCreatedEvent, (args: AndroidActivityBundleEventData) => {
    // Core hands the intent on again only when it has an action; an Activity made without one is followed by none.
    const intent = (args.activity as android.app.Activity).getIntent();
    recreated = args.bundle && intent?.getAction() ? args.activity : undefined;
  });
  Application.android.on(Application.android.activityNewIntentEvent, (args: AndroidActivityNewIntentEventData) => {
    if (args.activity === recreated) {
      recreated = undefined;
      return;
    }
    const address = linkOfIntent(args.intent as android.content.Intent);
    if (address !== undefined) links.open(address);
  });
}

/**
 * A scene that connects (the application starts, or its scene comes back after the system let it go) carries the
 * link among its connection options; one tapped while the scene is connected comes to the scene's
 * `continueUserActivity`. Core raises both as events; it also forwards the second to the application delegate's
 * method when one is registered, so only an application without scenes registers it, where UIKit calls it itself.
 */
function followUniversalLinks(links: OpenedLinks): void {
  const open = (activity: NSUserActivity | null | undefined): void => {
    const address = linkOfUserActivity(activity);
    if (address !== undefined) links.open(address);
  };
  if (Application.ios.supportsScenes()) {
    Application.ios.on('sceneWillConnect', (args: SceneEventData) => {
      const activities = args.connectionOptions?.userActivities?.allObjects;
      for (let index = 0; activities && index < activities.count; index++) open(activities.objectAtIndex(index));
    });
    Application.ios.on('sceneContinueUserActivity', (args: SceneContinueUserActivityEventData) =>
      open(args.userActivity),
    );
  } else {
    Application.ios.addDelegateHandler('applicationContinueUserActivityRestorationHandler', (_app, activity) => {
      open(activity);
      return linkOfUserActivity(activity) !== undefined;
    });
  }
}

// android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY; ambient values cannot be read in isolated modules.
const launchedFromHistory = 0x00100000;

/**
 * The web address of an Activity's intent when it views one. An intent that the system replays because the user
 * opened the task again from the recent apps (`FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY`) is the link the task was first
 * started with, not a new one.
 */
export function linkOfIntent(intent: android.content.Intent | null | undefined): string | undefined {
  if (!intent || intent.getAction() !== android.content.Intent.ACTION_VIEW) return undefined;
  if ((intent.getFlags() & launchedFromHistory) !== 0) return undefined;
  const data = intent.getData();
  return data ? data.toString() : undefined;
}

/** The web address of a user activity that continues browsing the web (a Universal Link), if it is one. */
export function linkOfUserActivity(activity: NSUserActivity | null | undefined): string | undefined {
  if (!activity || activity.activityType !== NSUserActivityTypeBrowsingWeb) return undefined;
  return activity.webpageURL?.absoluteString ?? undefined;
}
