import { Utils } from '@nativescript/core';
import { Color } from '../core/color';
import type { Brightness } from '../core/host';

/** The task's colour in the recents list; it must be opaque, or Android throws. */
const taskColor = Color.white;

/** Shows `title` for the running task in the list of recent applications, with the application's icon. */
export function describeTask(activity: android.app.Activity, title: string): void {
  const icon = activity.getApplicationInfo().icon;
  const color = taskColor.signedValue;
  const sdk = android.os.Build.VERSION.SDK_INT;
  let description: android.app.ActivityManager.TaskDescription;
  if (sdk >= 33) {
    description = new android.app.ActivityManager.TaskDescription.Builder()
      .setLabel(title)
      .setIcon(icon)
      .setPrimaryColor(color)
      .build();
  } else if (sdk >= 28) {
    description = new android.app.ActivityManager.TaskDescription(title, icon, color);
  } else {
    const bitmap = android.graphics.BitmapFactory.decodeResource(activity.getResources(), icon);
    description = new android.app.ActivityManager.TaskDescription(title, bitmap, color);
  }
  activity.setTaskDescription(description);
}

/** Light app theme before any Activity exists: AppCompat then gives every Activity a light configuration. */
export function useLightNightMode(): void {
  androidx.appcompat.app.AppCompatDelegate.setDefaultNightMode(androidx.appcompat.app.AppCompatDelegate.MODE_NIGHT_NO);
}

/**
 * Dark system-bar icons on our light pages. Core makes each Activity edge to edge with bar styles that follow the
 * phone's dark mode, which would put white icons on the white page; this makes them again, always light.
 */
export function useLightSystemBars(activity: androidx.activity.ComponentActivity): void {
  useSystemBarsFor(activity, 'light');
}

/**
 * System bars to be read over a page of `brightness`, made again the way core makes them (androidx's edge to edge,
 * with transparent bars) but with the page's brightness in place of the phone's mode: over a dark page the icons are
 * light and the navigation bar's scrim (where the system draws one) is dark.
 */
export function useSystemBarsFor(activity: androidx.activity.ComponentActivity, brightness: Brightness): void {
  Utils.android.enableEdgeToEdge(activity, { handleDarkMode: () => brightness === 'dark' });
}

/** The system bars that core gives an Activity: they follow the phone's light or dark mode. */
export function useSystemModeBars(activity: androidx.activity.ComponentActivity): void {
  Utils.android.enableEdgeToEdge(activity);
}
