import { handleEvent } from './events';

/**
 * The text zoom that gives a page the system's font scale. Chromium's web view starts at `(int) (100 × fontScale)`
 * of its context as it is made, in float arithmetic that falls one short for some scales (1.05 gives 104), and never
 * follows a change; the app sets this on every web view it makes and after every change, so that one rule holds.
 */
export function textZoomFor(fontScale: number): number {
  return Math.round(100 * fontScale);
}

/** The text zoom of the system's font scale as `context` has it now. */
export function currentTextZoom(context: android.content.Context): number {
  return textZoomFor(context.getResources().getConfiguration().fontScale);
}

/** What hears of the system's configuration changes. */
export interface ConfigurationFollower {
  configurationChanged(config: android.content.res.Configuration): void;
}

/**
 * Tells `follower` of each change of the system's configuration (font scale, dark theme) while the app runs. The
 * Activity handles those changes itself (its manifest's `configChanges`), so nothing is made again and the web view
 * must be told; the application's component callbacks hear of every change, whichever Activity shows. The
 * application holds the callbacks for the life of the process, so they reach the follower weakly.
 */
export function followConfiguration(context: android.content.Context, follower: WeakRef<ConfigurationFollower>): void {
  context.getApplicationContext().registerComponentCallbacks(
    new android.content.ComponentCallbacks({
      onConfigurationChanged: (config) =>
        handleEvent('a configuration change', undefined, () => follower.deref()?.configurationChanged(config)),
      onLowMemory: () => {},
    }),
  );
}

/**
 * Gives `view` the system's settings after a configuration change: the text zoom of the new font scale and, to a
 * view out of the screen's layout at that moment (the spinner shows in its place while a page loads), the change
 * itself, which the system hands only to attached views and from which the web view takes its theme's light or dark
 * appearance for the page's `prefers-color-scheme`.
 */
export function applyConfiguration(view: android.webkit.WebView, config: android.content.res.Configuration): void {
  view.getSettings().setTextZoom(textZoomFor(config.fontScale));
  if (!view.isAttachedToWindow()) view.dispatchConfigurationChanged(config);
}
