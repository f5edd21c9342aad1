import { Application, Utils, isAndroid } from '@nativescript/core';
import type { NativeViewContext, ToolkitHost } from '../core/host';
import { usesLightAppearance } from './app-node';
import { nativeScriptOperatingSystem } from './operating-system';
import { NativeScriptPageStack } from './page-stack';
import { NativeScriptRenderer } from './renderer';

/** The toolkit on a phone: core's frame, pages and views, its timers and display frames. */
export class NativeScriptHost implements ToolkitHost {
  readonly pages = new NativeScriptPageStack();
  readonly renderer = new NativeScriptRenderer((settings) => {
    this.pages.lightAppearance = usesLightAppearance(settings);
  });
  readonly operatingSystem = nativeScriptOperatingSystem;

  runApplication(showFirstScreen: () => void): void {
    this.pages.run(showFirstScreen);
  }

  print(line: string): void {
    // Release builds of the Android runtime silence console output; the system log is always there.
    if (isAndroid) android.util.Log.w('B2BVoyendra', line);
    else console.log(line);
  }

  startTimer(delayMs: number, callback: () => void): void {
    setTimeout(callback, delayMs);
  }

  requestFrame(callback: () => void): void {
    requestAnimationFrame(() => callback());
  }

  nativeViewContext(): NativeViewContext {
    if (!isAndroid) return { androidContext: undefined };
    // Between a back exit that finished the Activity and the next launch there is none; the application context
    // stands in until `onAndroidActivityChanged` brings the new Activity.
    return { androidContext: Utils.android.getCurrentActivity() ?? Utils.android.getApplicationContext() };
  }

  onAndroidActivityChanged(listener: (activity: unknown) => void): void {
    if (!isAndroid) return;
    Application.android.on(Application.android.activityCreatedEvent, ({ activity }) => {
      // Only the application's own Activities host its views.
      if ('isNativeScriptActivity' in activity) listener(activity);
    });
  }
}
