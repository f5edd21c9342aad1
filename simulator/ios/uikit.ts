// Simulated UIKit classes: only what the iOS browser backend uses.
import { asNative, asSimulated, SimNSObject, SimNSURL } from './foundation';
import { currentSystem } from './system';

export class SimUIColor extends SimNSObject {
  static override simName = 'UIColor';
  simComponents: readonly [red: number, green: number, blue: number, alpha: number] = [0, 0, 0, 0];

  static colorWithRedGreenBlueAlpha(red: number, green: number, blue: number, alpha: number): UIColor {
    currentSystem().log.call('UIColor', 'colorWithRedGreenBlueAlpha', [red, green, blue, alpha]);
    const color = new SimUIColor();
    color.simComponents = [red, green, blue, alpha];
    return asNative(color);
  }

  /** `UIColor(r, g, b, a)`, each component to three decimals, so that log lines tell colours apart. */
  override get simLabel(): string {
    return `UIColor(${this.simComponents.map((component) => Number(component.toFixed(3))).join(', ')})`;
  }
}

export class SimUIView
  extends SimNSObject
  implements
    Pick<
      UIView,
      | 'backgroundColor'
      | 'opaque'
      | 'semanticContentAttribute'
      | 'window'
      | 'nextResponder'
      | 'accessibilityLabel'
      | 'overrideUserInterfaceStyle'
    >
{
  static override simName = 'UIView';
  /** What VoiceOver says for the view; UIKit gives none of its own to a text field in an alert. */
  simAccessibilityLabel: string | null = null;
  simOverrideUserInterfaceStyle = 0;
  simBackgroundColor: SimUIColor | null = null;
  simOpaque = true;
  simSemanticContentAttribute = 0;
  /** Set for a view that is on no screen: it has no window and answers to no view controller. */
  simOffScreen = false;

  get window(): UIWindow {
    currentSystem().log.get(this, 'window');
    const window = currentSystem().screenWindow;
    return (this.simOffScreen || !window ? null : window) as UIWindow;
  }

  /** Up the responder chain, the view controller of the app's screen. */
  get nextResponder(): UIResponder | null {
    const controller = currentSystem().screenController;
    return (this.simOffScreen || !controller ? null : controller) as UIResponder | null;
  }

  get backgroundColor(): UIColor | null {
    currentSystem().log.get(this, 'backgroundColor');
    return this.simBackgroundColor && asNative(this.simBackgroundColor);
  }

  set backgroundColor(color: UIColor | null) {
    currentSystem().log.set(this, 'backgroundColor', color);
    this.simBackgroundColor = color && asSimulated(color, SimUIColor);
  }

  get opaque(): boolean {
    currentSystem().log.get(this, 'opaque');
    return this.simOpaque;
  }

  set opaque(opaque: boolean) {
    currentSystem().log.set(this, 'opaque', opaque);
    this.simOpaque = opaque;
  }

  get accessibilityLabel(): string | null {
    currentSystem().log.get(this, 'accessibilityLabel');
    return this.simAccessibilityLabel;
  }

  set accessibilityLabel(label: string | null) {
    currentSystem().log.set(this, 'accessibilityLabel', label);
    this.simAccessibilityLabel = label;
  }

  get overrideUserInterfaceStyle(): UIUserInterfaceStyle {
    currentSystem().log.get(this, 'overrideUserInterfaceStyle');
    return this.simOverrideUserInterfaceStyle;
  }

  set overrideUserInterfaceStyle(style: UIUserInterfaceStyle) {
    currentSystem().log.set(this, 'overrideUserInterfaceStyle', style);
    this.simOverrideUserInterfaceStyle = style;
  }

  get semanticContentAttribute(): UISemanticContentAttribute {
    currentSystem().log.get(this, 'semanticContentAttribute');
    return this.simSemanticContentAttribute;
  }

  set semanticContentAttribute(attribute: UISemanticContentAttribute) {
    currentSystem().log.set(this, 'semanticContentAttribute', attribute);
    this.simSemanticContentAttribute = attribute;
  }
}

export class SimUIScrollView extends SimUIView {
  static override simName = 'UIScrollView';
}

/** UIKit's `UISemanticContentAttribute` values. */
export const semanticContentAttributes = {
  Unspecified: 0,
  ForceLeftToRight: 3,
  ForceRightToLeft: 4,
} as const;

/** `UIApplication`: the one application object, which hands addresses to the apps that open them. */
export class SimUIApplication
  extends SimNSObject
  implements Pick<UIApplication, 'openURLOptionsCompletionHandler' | 'preferredContentSizeCategory'>
{
  static override simName = 'UIApplication';

  /** The user's text size, as it is now. */
  get preferredContentSizeCategory(): string {
    currentSystem().log.get(this, 'preferredContentSizeCategory');
    return currentSystem().contentSizeCategory;
  }

  static get sharedApplication(): UIApplication {
    const system = currentSystem();
    system.application ??= new SimUIApplication();
    return asNative(system.application);
  }

  /** The system asks the app that takes the address's scheme to open it, and answers on a later turn. */
  openURLOptionsCompletionHandler(
    url: NSURL,
    options: NSDictionary<string, unknown>,
    completion: ((success: boolean) => void) | null,
  ): void {
    const system = currentSystem();
    system.log.call(this, 'openURLOptionsCompletionHandler', [url, options, completion]);
    const address = asSimulated(url, SimNSURL).simText;
    // Apple's map links are web addresses that iOS opens in Maps; every other address goes by its scheme.
    const app = /^https:\/\/maps\.apple\.com\//i.test(address)
      ? 'Maps'
      : system.appsByScheme.get(/^([^:]+):/.exec(address)?.[1].toLowerCase() ?? '');
    if (app !== undefined) system.openedURLs.push({ app, url: address });
    setImmediate(() => completion?.(app !== undefined));
  }
}
