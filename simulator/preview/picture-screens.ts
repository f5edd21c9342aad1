// The screens that pictures of the app are drawn for: the sizes the two stores take for screenshots, each as a real
// device of that size has it (logical size, pixel ratio, the system's bars), with the store section it is made for.
import type { Insets, Screen } from './picture';
import type { StoreSection } from './store-rules';

export interface PhoneScreen extends Screen {
  /** Names the screenshot files: the system, the store's size class and the size in device pixels. */
  readonly name: string;
  /** Devices with this screen, for whoever reads the file names. */
  readonly phone: string;
  /** The store section whose screenshots this screen's pictures are. */
  readonly store?: StoreSection;
}

/**
 * Android's status bar and the gesture navigation's handle area, in dp: the platform's standard heights on a device
 * without a tall cut-out. Apps are drawn edge to edge beneath both.
 */
const androidBars: Insets = { top: 24, right: 0, bottom: 24, left: 0 };

/** iPhones' home indicator takes 34 points at the bottom; the status bar's height depends on the model. */
const iphoneBars = (statusBar: number): Insets => ({ top: statusBar, right: 0, bottom: 34, left: 0 });

/**
 * iPads without a home button: the status bar takes 24 points at the top and the home indicator 20 at the bottom, in
 * either orientation, and nothing at the sides.
 */
const ipadBars: Insets = { top: 24, right: 0, bottom: 20, left: 0 };

/** The same device turned a quarter: landscape, its size the other way round. */
function landscape(screen: PhoneScreen, name: string): PhoneScreen {
  return { ...screen, name, width: screen.height, height: screen.width };
}

/**
 * Google Play takes a screenshot only when its long side is at most twice the short one (`store-rules.ts`), so the
 * phones are 9:16 and 18:9 ones (today's 20:9 phones give 1080 × 2400, which Play refuses); its 7-inch and 10-inch
 * tablet sections get a tablet each.
 */
export const androidScreens: readonly PhoneScreen[] = [
  {
    name: 'android-phone-1080x1920',
    phone: 'Nexus 5, Galaxy S5',
    width: 360,
    height: 640,
    pixelRatio: 3,
    insets: androidBars,
    store: { store: 'Google Play', section: 'phone' },
  },
  {
    name: 'android-phone-1080x2160',
    phone: 'Huawei Mate 10 Lite, Honor 7X',
    width: 360,
    height: 720,
    pixelRatio: 3,
    insets: androidBars,
    store: { store: 'Google Play', section: 'phone' },
  },
  {
    name: 'android-7in-1200x1920',
    phone: 'Nexus 7 (2013)',
    width: 600,
    height: 960,
    pixelRatio: 2,
    insets: androidBars,
    store: { store: 'Google Play', section: '7-inch tablet' },
  },
  {
    name: 'android-10in-1600x2560',
    phone: 'Nexus 10',
    width: 800,
    height: 1280,
    pixelRatio: 2,
    insets: androidBars,
    store: { store: 'Google Play', section: '10-inch tablet' },
  },
];

const iphone15: PhoneScreen = {
  name: 'iphone-6.3in-1179x2556',
  phone: 'iPhone 15',
  width: 393,
  height: 852,
  pixelRatio: 3,
  insets: iphoneBars(59),
  store: { store: 'App Store', display: 'iPhone 6.3-inch' },
};

const ipad13: PhoneScreen = {
  name: 'ipad-13in-2064x2752',
  phone: 'iPad Pro 13-inch (M4)',
  width: 1032,
  height: 1376,
  pixelRatio: 2,
  insets: ipadBars,
  store: { store: 'App Store', display: 'iPad 13-inch' },
};

/**
 * App Store Connect's sizes: the iPhone 6.9-inch display (the one it requires of an iPhone app), 6.5-inch and
 * 6.3-inch; the iPad 13-inch display (the one it requires of an app that runs on iPads, as this universal one does),
 * in both orientations, and the 12.9-inch iPad Pro's, which that class takes as well.
 */
export const iosScreens: readonly PhoneScreen[] = [
  {
    name: 'iphone-6.9in-1290x2796',
    phone: 'iPhone 15 Pro Max',
    width: 430,
    height: 932,
    pixelRatio: 3,
    insets: iphoneBars(59),
    store: { store: 'App Store', display: 'iPhone 6.9-inch' },
  },
  {
    name: 'iphone-6.5in-1242x2688',
    phone: 'iPhone 11 Pro Max',
    width: 414,
    height: 896,
    pixelRatio: 3,
    insets: iphoneBars(44),
    store: { store: 'App Store', display: 'iPhone 6.5-inch' },
  },
  iphone15,
  ipad13,
  landscape(ipad13, 'ipad-13in-2752x2064'),
  {
    name: 'ipad-12.9in-2048x2732',
    phone: 'iPad Pro 12.9-inch (6th generation)',
    width: 1024,
    height: 1366,
    pixelRatio: 2,
    insets: ipadBars,
    store: { store: 'App Store', display: 'iPad 13-inch' },
  },
];

/** The screen that stands for each system in the preview and the engine tests. */
export const referenceScreens: Readonly<Record<'android' | 'ios' | 'ipad', PhoneScreen>> = {
  android: {
    name: 'android-pixel7',
    phone: 'Pixel 7',
    width: 412,
    height: 915,
    pixelRatio: 2.625,
    insets: androidBars,
  },
  ios: iphone15,
  ipad: ipad13,
};
