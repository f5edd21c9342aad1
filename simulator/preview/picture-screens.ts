// Phone screens that pictures of the app are drawn for: the sizes the two stores take for phone screenshots, each as
// a real phone of that size has it (logical size, pixel ratio, the system's bars).
import type { Insets, Screen } from './picture';

export interface PhoneScreen extends Screen {
  /** Names the screenshot files: the system and the size in device pixels. */
  readonly name: string;
  /** A phone with this screen, for whoever reads the file names. */
  readonly phone: string;
}

/**
 * Android's status bar and the gesture navigation's handle area, in dp: the platform's standard heights on a phone
 * without a tall cut-out. Apps are drawn edge to edge beneath both.
 */
const androidBars: Insets = { top: 24, right: 0, bottom: 24, left: 0 };

/** iPhones' home indicator takes 34 points at the bottom; the status bar's height depends on the model. */
const iphoneBars = (statusBar: number): Insets => ({ top: statusBar, right: 0, bottom: 34, left: 0 });

/**
 * Google Play takes phone screenshots whose long side is at most twice the short one, so 9:16 is the size for the
 * listing; today's 20:9 phones are given as well, as their users see the app.
 */
export const androidScreens: readonly PhoneScreen[] = [
  { name: 'android-1080x1920', phone: '9:16 phone', width: 360, height: 640, pixelRatio: 3, insets: androidBars },
  {
    name: 'android-1080x2400',
    phone: 'Samsung Galaxy S21–S24',
    width: 360,
    height: 800,
    pixelRatio: 3,
    insets: androidBars,
  },
];

/** The App Store's iPhone screenshot sizes: 6.9-inch (the one it requires), 6.5-inch and 6.1-inch. */
export const iosScreens: readonly PhoneScreen[] = [
  {
    name: 'iphone-6.9in-1290x2796',
    phone: 'iPhone 15 Pro Max',
    width: 430,
    height: 932,
    pixelRatio: 3,
    insets: iphoneBars(59),
  },
  {
    name: 'iphone-6.5in-1242x2688',
    phone: 'iPhone 11 Pro Max',
    width: 414,
    height: 896,
    pixelRatio: 3,
    insets: iphoneBars(44),
  },
  {
    name: 'iphone-6.1in-1179x2556',
    phone: 'iPhone 15',
    width: 393,
    height: 852,
    pixelRatio: 3,
    insets: iphoneBars(59),
  },
];

/** The screen of the phone that stands for each system: Android 412 × 915 (Pixel 7), iOS 393 × 852 (iPhone 15). */
export const referenceScreens: Readonly<Record<'android' | 'ios', PhoneScreen>> = {
  android: {
    name: 'android-pixel7',
    phone: 'Pixel 7',
    width: 412,
    height: 915,
    pixelRatio: 2.625,
    insets: androidBars,
  },
  ios: iosScreens[2],
};
