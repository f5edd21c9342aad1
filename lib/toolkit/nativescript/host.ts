import { Application, Utils } from '@nativescript/core';
import type { AndroidActivityResult, AppVisibility, NativeViewContext, ToolkitHost } from '../core/host';
import { OpenedLinks } from '../core/opened-links';
import { activityForNativeViews } from './android-context';
import { announce, announceScreenChanged } from './announcements';
import { usesLightAppearance } from './app-node';
import { pageAppearance } from './page-appearance';
import { nativeScriptOperatingSystem } from './operating-system';
import { NativeScriptPageStack } from './page-stack';
import { NativeScriptRenderer } from './renderer';
import { followSystemLinks } from './system-links';

/** The toolkit on a phone: core's frame, pages and views, its timers and display frames. */
export class NativeScriptHost implements ToolkitHost {
  readonly pages = new NativeScriptPageStack((line) => this.print(line));
  readonly renderer = new NativeScriptRenderer((settings) => {
    this.pages.lightAppearance = usesLightAppearance(settings);
    pageAppearance.followsSystem = !this.pages.lightAppearance;
  });
  readonly operatingSystem = nativeScriptOperatingSystem;
  private readonly links = new OpenedLinks();

  runApplication(showFirstScreen: () => void): void {
    // Before the application runs: the link that starts it comes before its first screen.
    followSystemLinks(this.links);
    this.pages.run(() => {
      this.links.firstScreenShown();
      showFirstScreen();
    });
  }

  launchLink(): string | undefined {
    return this.links.launchLink;
  }

  onLinkOpened(listener: (address: string) => void): void {
    this.links.listen(listener);
  }

  print(line: string): void {
    // Release builds of the Android runtime silence console output; the system log is always there.
    if (__ANDROID__) android.util.Log.w('B2BVoyendra', line);
    else console.log(line);
  }

  announce(message: string): void {
    announce(message);
  }

  announceScreenChanged(): void {
    announceScreenChanged();
  }

  startTimer(delayMs: number, callback: () => void): void {
    setTimeout(callback, delayMs);
  }

  requestFrame(callback: () => void): void {
    requestAnimationFrame(() => callback());
  }

  nativeViewContext(): NativeViewContext {
    if (!__ANDROID__) return { androidContext: undefined };
    // Before the first Activity's creation, and between a back exit that finished it and the next launch, there is
    // none: the application context would lose JavaScript dialogs and autofill, so callers wait for
    // `onAndroidActivityChanged` instead.
    return { androidContext: activityForNativeViews(Utils.android.getCurrentActivity()) };
  }

  onAndroidActivityChanged(listener: (activity: unknown) => void): void {
    if (!__ANDROID__) return;
    Application.android.on(Application.android.activityCreatedEvent, ({ activity }) => {
      // Only the application's own Activities host its views.
      if ('isNativeScriptActivity' in activity) listener(activity);
    });
  }

  onAndroidActivityResult(listener: (result: AndroidActivityResult) => void): void {
    if (!__ANDROID__) return;
    // Core's Activity hands every `onActivityResult` on as this event, after AndroidX had its own results.
    Application.android.on(Application.android.activityResultEvent, ({ activity, requestCode, resultCode, intent }) =>
      listener({ activity, requestCode, resultCode, intent }),
    );
  }

  appVisibility(): AppVisibility {
    // Core keeps this with the events below: false at start, then set by the same count of started Activities on
    // Android and by the application's (or its scenes') active and background notifications on iOS.
    return Application.inBackground ? 'background' : 'foreground';
  }

  onAppVisibilityChanged(listener: (visibility: AppVisibility) => void): void {
    // Core raises these when its count of started Activities falls to 0 (`onActivityStopped`) and rises to 1
    // (`onActivityStarted`): the whole app leaving or reaching the screen, not a page or a dialog covering another.
    Application.on(Application.backgroundEvent, () => listener('background'));
    Application.on(Application.foregroundEvent, () => listener('foreground'));
  }
}
