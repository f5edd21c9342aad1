// The iPhone user's display settings as an app sees them: the text size (the preferred content size category, the
// body font it gives, the notification of a change), light or dark appearance through the trait collections, and
// the notification centre that tells of changes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { asNative, SimNSObject } from './foundation';
import { currentSystem } from './system';
import type { SimulatedSystem } from './system';

/** UIKit's content size categories, as their constants spell them, smallest first. */
export const contentSizeCategories = {
  UIContentSizeCategoryExtraSmall: 'UICTContentSizeCategoryXS',
  UIContentSizeCategorySmall: 'UICTContentSizeCategoryS',
  UIContentSizeCategoryMedium: 'UICTContentSizeCategoryM',
  UIContentSizeCategoryLarge: 'UICTContentSizeCategoryL',
  UIContentSizeCategoryExtraLarge: 'UICTContentSizeCategoryXL',
  UIContentSizeCategoryExtraExtraLarge: 'UICTContentSizeCategoryXXL',
  UIContentSizeCategoryExtraExtraExtraLarge: 'UICTContentSizeCategoryXXXL',
  UIContentSizeCategoryAccessibilityMedium: 'UICTContentSizeCategoryAccessibilityM',
  UIContentSizeCategoryAccessibilityLarge: 'UICTContentSizeCategoryAccessibilityL',
  UIContentSizeCategoryAccessibilityExtraLarge: 'UICTContentSizeCategoryAccessibilityXL',
  UIContentSizeCategoryAccessibilityExtraExtraLarge: 'UICTContentSizeCategoryAccessibilityXXL',
  UIContentSizeCategoryAccessibilityExtraExtraExtraLarge: 'UICTContentSizeCategoryAccessibilityXXXL',
} as const;

export type ContentSizeCategory = (typeof contentSizeCategories)[keyof typeof contentSizeCategories];

/** The body text style's size in points at each category (Apple's Human Interface Guidelines, Dynamic Type sizes). */
const bodyPointSizes: Readonly<Record<ContentSizeCategory, number>> = {
  UICTContentSizeCategoryXS: 14,
  UICTContentSizeCategoryS: 15,
  UICTContentSizeCategoryM: 16,
  UICTContentSizeCategoryL: 17,
  UICTContentSizeCategoryXL: 19,
  UICTContentSizeCategoryXXL: 21,
  UICTContentSizeCategoryXXXL: 23,
  UICTContentSizeCategoryAccessibilityM: 28,
  UICTContentSizeCategoryAccessibilityL: 33,
  UICTContentSizeCategoryAccessibilityXL: 40,
  UICTContentSizeCategoryAccessibilityXXL: 47,
  UICTContentSizeCategoryAccessibilityXXXL: 53,
};

export const userSettingsConstants = {
  ...contentSizeCategories,
  UIContentSizeCategoryDidChangeNotification: 'UIContentSizeCategoryDidChangeNotification',
  UIFontTextStyleBody: 'UICTFontTextStyleBody',
} as const;

/** `UIUserInterfaceStyle`. */
export const interfaceStyles = { Unspecified: 0, Light: 1, Dark: 2 } as const;

/** `UIFont`, as far as Dynamic Type goes: the body style at the app's content size category. */
export class SimUIFont extends SimNSObject implements Pick<UIFont, 'pointSize'> {
  static override simName = 'UIFont';
  simPointSize = 17;

  static preferredFontForTextStyle(style: string): UIFont {
    const system = currentSystem();
    system.log.call('UIFont', 'preferredFontForTextStyle', [style]);
    if (style !== userSettingsConstants.UIFontTextStyleBody) {
      throw new Error(`The simulated UIFont knows the body text style's sizes only, not ${style}'s`);
    }
    const font = new SimUIFont();
    font.simPointSize = bodyPointSizes[system.contentSizeCategory];
    return asNative(font);
  }

  get pointSize(): number {
    return this.simPointSize;
  }
}

/** `NSOperationQueue`: the main queue only. */
export class SimNSOperationQueue extends SimNSObject {
  static override simName = 'NSOperationQueue';

  static get mainQueue(): NSOperationQueue {
    const system = currentSystem();
    system.mainOperationQueue ??= new SimNSOperationQueue();
    return asNative(system.mainOperationQueue as SimNSOperationQueue);
  }
}

/** One block observer: the centre keeps it, and the block, until it is removed. */
class SimNotificationObserver extends SimNSObject {
  static override simName = 'NSNotificationObserver';
  constructor(
    readonly simName: string,
    readonly simBlock: (notification: NSNotification) => void,
  ) {
    super();
  }
}

/**
 * `NSNotificationCenter.defaultCenter` with block observers. A block given the main queue runs there, on a later
 * turn than the post; any other queue is not modelled.
 */
export class SimNSNotificationCenter
  extends SimNSObject
  implements Pick<NSNotificationCenter, 'addObserverForNameObjectQueueUsingBlock' | 'removeObserver'>
{
  static override simName = 'NSNotificationCenter';
  readonly simObservers: SimNotificationObserver[] = [];

  static get defaultCenter(): NSNotificationCenter {
    const system = currentSystem();
    system.notificationCenter ??= new SimNSNotificationCenter();
    return asNative(system.notificationCenter as SimNSNotificationCenter);
  }

  addObserverForNameObjectQueueUsingBlock(
    name: string,
    object: unknown,
    queue: NSOperationQueue,
    block: (notification: NSNotification) => void,
  ): NSObjectProtocol {
    const system = currentSystem();
    system.log.call(this, 'addObserverForNameObjectQueueUsingBlock', [name, object, queue]);
    if (queue !== (system.mainOperationQueue as unknown)) {
      throw system.fault(`An observer of ${name} on a queue other than the main one is not modelled`);
    }
    const observer = new SimNotificationObserver(name, block);
    this.simObservers.push(observer);
    return asNative(observer);
  }

  removeObserver(observer: unknown): void {
    currentSystem().log.call(this, 'removeObserver', [observer]);
    const index = this.simObservers.indexOf(observer as SimNotificationObserver);
    if (index >= 0) this.simObservers.splice(index, 1);
  }

  /** The system posts `name`: each observer's block runs on the main queue, one turn later. */
  simPost(name: string): Promise<void> {
    const blocks = this.simObservers.filter((observer) => observer.simName === name).map((o) => o.simBlock);
    return new Promise((resolve) =>
      setImmediate(() => {
        for (const block of blocks) block(asNative(new SimNSObject()));
        resolve();
      }),
    );
  }
}

/** The `UIUserInterfaceStyle` of the app's Info.plist (`Light`, `Dark`, or none: the system's). */
export function plistInterfaceStyle(): 'light' | 'dark' | undefined {
  const plist = readFileSync(path.resolve(__dirname, '../../App_Resources/iOS/Info.plist'), 'utf8');
  const value = /<key>UIUserInterfaceStyle<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1];
  if (value === 'Light') return 'light';
  if (value === 'Dark') return 'dark';
  return undefined;
}

/**
 * The appearance a view is drawn in, as UIKit's trait collections pass it down: the view's own override, else its
 * view controller's (the app's screen), else the Info.plist's fixed style, else the system's.
 */
export function effectiveInterfaceStyle(
  system: SimulatedSystem,
  viewOverride: number,
  controllerOverride: number,
): 'light' | 'dark' {
  const override = viewOverride || controllerOverride;
  if (override === interfaceStyles.Light) return 'light';
  if (override === interfaceStyles.Dark) return 'dark';
  return system.plistStyle ?? system.interfaceStyle;
}

/** The user picks another text size in Settings: the category changes, and the app hears of it. */
export async function changeContentSizeCategory(category: ContentSizeCategory): Promise<void> {
  const system = currentSystem();
  system.contentSizeCategory = category;
  const center = SimNSNotificationCenter.defaultCenter as unknown as SimNSNotificationCenter;
  await center.simPost(userSettingsConstants.UIContentSizeCategoryDidChangeNotification);
}

/** The user turns dark mode on or off: every view's trait collection is passed down again. */
export async function changeInterfaceStyle(style: 'light' | 'dark'): Promise<void> {
  const system = currentSystem();
  system.interfaceStyle = style;
  await new Promise<void>((resolve) =>
    setImmediate(() => {
      for (const view of system.webViews) view.simTraitsChanged();
      resolve();
    }),
  );
}
