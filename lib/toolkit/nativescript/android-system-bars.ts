import type { PageSettings } from '../core/host';

/**
 * Hides the system bars of the Activity's window for a page that asks for the whole screen and shows them for any
 * other. Each page applies its own setting as it shows, so every way off an immersive page (its close, the back
 * action, the page below coming back) leaves the bars as the page that shows wants them, and a new Activity, whose
 * window starts with its bars shown, gets them as its top page wants them. Only androidx's classes are used here, so
 * that this runs as it is over the simulated platform.
 */
export function applySystemBarsVisibility(
  activity: android.app.Activity,
  settings: Pick<PageSettings, 'immersive'>,
): void {
  const window = activity.getWindow();
  const { WindowCompat, WindowInsetsCompat, WindowInsetsControllerCompat } = androidx.core.view;
  const controller = WindowCompat.getInsetsController(window, window.getDecorView());
  const bars = WindowInsetsCompat.Type.systemBars();
  if (settings.immersive) {
    // A swipe in from an edge shows them for a moment over the page, without moving it, as video players do.
    controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    controller.hide(bars);
  } else {
    controller.show(bars);
  }
}
