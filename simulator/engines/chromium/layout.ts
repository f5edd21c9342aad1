// The box a page is laid out in and the switches of `WebSettings` that Chromium's emulation applies: JavaScript, and
// a mobile viewport for the wide-viewport and overview switches.
import type { AndroidEngineSettings } from '../engine';
import type { PageSession } from './session';

/** Android's `WebSettings` defaults, as a new web view has them. */
export const androidDefaultSettings: AndroidEngineSettings = {
  javaScriptEnabled: false,
  domStorageEnabled: false,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  loadWithOverviewMode: false,
  useWideViewPort: false,
  builtInZoomControls: false,
  displayZoomControls: true,
  prefersColorScheme: 'light',
};

/** A phone's screen: its size in CSS pixels and how many device pixels make one. */
export interface PhoneScreen {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

/** A phone of 412 × 915 CSS pixels, as a Pixel phone lays pages out. */
export const pixelPhone: PhoneScreen = { width: 412, height: 915, deviceScaleFactor: 2.625 };

/** Checks a box to lay a page out in: whole CSS pixels (as the protocol takes them) and a positive pixel ratio. */
export function checkedBox(box: PhoneScreen): PhoneScreen {
  const whole = (value: number) => Number.isInteger(value) && value > 0;
  if (
    !whole(box.width) ||
    !whole(box.height) ||
    !(Number.isFinite(box.deviceScaleFactor) && box.deviceScaleFactor > 0)
  ) {
    throw new Error(
      `A page is laid out in whole CSS pixels at a positive pixel ratio, not ${box.width} × ${box.height} at ${box.deviceScaleFactor}`,
    );
  }
  return { width: box.width, height: box.height, deviceScaleFactor: box.deviceScaleFactor };
}

const unsupported: readonly [keyof AndroidEngineSettings, boolean, string][] = [
  ['domStorageEnabled', false, 'Chromium keeps DOM storage on for every page'],
  ['javaScriptCanOpenWindowsAutomatically', false, 'the engine is started with its popup blocker off'],
  ['builtInZoomControls', false, 'a mobile page can always be pinch-zoomed'],
  ['displayZoomControls', true, 'Chromium has no on-screen zoom buttons'],
];

export class PageLayout {
  readonly settings: AndroidEngineSettings = { ...androidDefaultSettings };
  /** The box the page is laid out in: the phone's screen until the view is given a box of its own. */
  private current: PhoneScreen;

  constructor(
    private readonly session: PageSession,
    screen: PhoneScreen,
  ) {
    this.current = checkedBox(screen);
  }

  get box(): PhoneScreen {
    return this.current;
  }

  /** Takes the switches that changed; what the engine cannot apply becomes a fault. */
  async applySettings(settings: Partial<AndroidEngineSettings>): Promise<void> {
    Object.assign(this.settings, settings);
    for (const [name, value, why] of unsupported) {
      if (settings[name] === value) this.session.faults.push(`setting ${name}=${value} not applied: ${why}`);
    }
    if (this.settings.useWideViewPort !== this.settings.loadWithOverviewMode) {
      this.session.faults.push(
        'useWideViewPort and loadWithOverviewMode differ: mobile emulation gives both or neither',
      );
    }
    await this.apply();
  }

  /**
   * Lays the page out in `box` (CSS pixels at its pixel ratio), as a phone's web view takes the size its layout gives
   * it; the box holds until the next one, whatever settings come in between.
   */
  async layOut(box: PhoneScreen): Promise<void> {
    this.current = checkedBox(box);
    await this.apply();
  }

  async apply(): Promise<void> {
    const mobile = this.settings.useWideViewPort && this.settings.loadWithOverviewMode;
    await Promise.all([
      this.session.send('Emulation.setScriptExecutionDisabled', { value: !this.settings.javaScriptEnabled }),
      this.session.send('Emulation.setDeviceMetricsOverride', { ...this.current, mobile }),
      this.session.send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value: this.settings.prefersColorScheme }],
      }),
    ]);
  }
}
