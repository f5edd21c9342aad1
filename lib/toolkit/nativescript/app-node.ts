import { Application } from '@nativescript/core';
import type { AppSettings } from '../core/app';
import type { HostNode } from '../core/renderer';
import { describeTask, useLightNightMode, useLightSystemBars } from './android-activity';

/** Whether the light appearance is used; without a dark theme it is, in both system modes. */
export function usesLightAppearance(settings: AppSettings): boolean {
  return !settings.hasDarkTheme || settings.themeMode === 'light';
}

/**
 * The application root. Its settings take effect before the application runs; on Android they are applied again
 * to every Activity as it is created, since none exists yet and each recreation brings a new one.
 */
export class AppNode implements HostNode {
  readonly kind = 'app';

  constructor(readonly settings: AppSettings) {
    if (__ANDROID__) applyOnAndroid(settings);
  }
}

function applyOnAndroid(settings: AppSettings): void {
  const light = usesLightAppearance(settings);
  if (light) useLightNightMode();
  Application.android.on(Application.android.activityCreatedEvent, ({ activity }) => {
    describeTask(activity, settings.title);
    if (light) useLightSystemBars(activity);
  });
}
