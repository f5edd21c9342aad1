import { JavaObject, asPlatform, simulated } from './java-object';

/** `android.view.accessibility.AccessibilityEvent`'s event types the app sends. */
export const AccessibilityEvent = { TYPE_WINDOW_STATE_CHANGED: 32, TYPE_ANNOUNCEMENT: 16384 } as const;

const accessibilityEventNames = new Map<number, string>([
  [AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED, 'window state changed'],
  [AccessibilityEvent.TYPE_ANNOUNCEMENT, 'announcement'],
]);

/** `android.view.View`: its parent, its layout direction, what it tells the accessibility services. */
export class View
  extends JavaObject
  implements
    Pick<
      android.view.View,
      | 'getParent'
      | 'setLayoutDirection'
      | 'getContext'
      | 'setBackground'
      | 'isAttachedToWindow'
      | 'dispatchConfigurationChanged'
      | 'announceForAccessibility'
      | 'sendAccessibilityEvent'
    >
{
  static override readonly javaName: string = 'View';
  static readonly LAYOUT_DIRECTION_LTR = 0;
  static readonly LAYOUT_DIRECTION_RTL = 1;
  static readonly LAYOUT_DIRECTION_INHERIT = 2;
  static readonly LAYOUT_DIRECTION_LOCALE = 3;

  /** Set by the parent, as Android's ViewGroup sets a child's parent. */
  simParent: ViewGroup | null = null;
  /** A new view inherits its direction from whatever parent it is in. */
  layoutDirection: number = View.LAYOUT_DIRECTION_INHERIT;
  readonly simContext: android.content.Context;
  /** The drawable the view's background is drawn with, once set. */
  simBackground: android.graphics.drawable.Drawable | null = null;

  constructor(context: android.content.Context) {
    super(context);
    this.simContext = context;
  }

  getParent(): android.view.ViewParent {
    this.simRecord('getParent', [], 'query');
    return asPlatform(this.simParent);
  }

  getContext(): android.content.Context {
    this.simRecord('getContext', [], 'query');
    return this.simContext;
  }

  setBackground(background: android.graphics.drawable.Drawable | null): void {
    this.simRecord('setBackground', [background]);
    this.simBackground = background;
  }

  setLayoutDirection(layoutDirection: number): void {
    this.simRecord('setLayoutDirection', [layoutDirection]);
    this.layoutDirection = layoutDirection;
  }

  /**
   * `View.announceForAccessibility`: an announcement event from this view, which an accessibility service (TalkBack)
   * speaks; with no service on, the system drops it. Deprecated from API 36, where it still sends the event.
   */
  announceForAccessibility(text: string): void {
    this.simRecord('announceForAccessibility', [text]);
    if (this.simSystem.accessibilityServiceOn) this.simSystem.accessibilityEvents.push(`announcement: ${text}`);
  }

  /** `View.sendAccessibilityEvent`: the event goes to the accessibility service, if one is on. */
  sendAccessibilityEvent(eventType: number): void {
    this.simRecord('sendAccessibilityEvent', [eventType]);
    if (this.simSystem.accessibilityServiceOn) {
      this.simSystem.accessibilityEvents.push(
        `${accessibilityEventNames.get(eventType) ?? eventType} from ${this.simLabel}`,
      );
    }
  }

  /** A view is attached while it is in a parent: a view taken out of the screen's layout is not. */
  isAttachedToWindow(): boolean {
    this.simRecord('isAttachedToWindow', [], 'query');
    return this.simParent !== null;
  }

  /**
   * The system calls this on every view attached to the Activity's window when the Activity handles a configuration
   * change itself; a view out of the layout at that moment hears nothing of it.
   */
  dispatchConfigurationChanged(newConfig: android.content.res.Configuration): void {
    this.simRecord('dispatchConfigurationChanged', [newConfig]);
    this.simConfigurationChanged(newConfig);
  }

  /** `View.onConfigurationChanged`, which a platform view overrides. */
  protected simConfigurationChanged(_newConfig: android.content.res.Configuration): void {}
}

/**
 * `android.view.ViewGroup`, with Android's rule for views leaving during a transition: a child removed while its
 * transition runs stays "disappearing" and keeps this group as its parent until `endViewTransition`.
 */
export class ViewGroup extends View implements Pick<android.view.ViewGroup, 'removeView' | 'endViewTransition'> {
  static override readonly javaName: string = 'ViewGroup';
  readonly children: View[] = [];
  private readonly transitioning = new Set<View>();
  private readonly disappearing = new Set<View>();

  addView(child: android.view.View): void {
    this.simRecord('addView', [child]);
    const view = simulated(child, View, 'ViewGroup.addView');
    if (view.simParent !== null) {
      throw new Error(
        "java.lang.IllegalStateException: The specified child already has a parent. You must call removeView() on the child's parent first.",
      );
    }
    this.children.push(view);
    view.simParent = this;
  }

  removeView(child: android.view.View): void {
    this.simRecord('removeView', [child]);
    const view = simulated(child, View, 'ViewGroup.removeView');
    const index = this.children.indexOf(view);
    if (index < 0) return;
    this.children.splice(index, 1);
    if (this.transitioning.has(view)) this.disappearing.add(view);
    else view.simParent = null;
  }

  startViewTransition(child: android.view.View): void {
    this.simRecord('startViewTransition', [child]);
    const view = simulated(child, View, 'ViewGroup.startViewTransition');
    if (view.simParent === this) this.transitioning.add(view);
  }

  endViewTransition(child: android.view.View): void {
    this.simRecord('endViewTransition', [child]);
    const view = simulated(child, View, 'ViewGroup.endViewTransition');
    this.transitioning.delete(view);
    if (this.disappearing.delete(view) && view.simParent === this) view.simParent = null;
  }

  /** Ends every running transition, as the system does when the animations finish. */
  finishTransitions(): void {
    this.simSystem.log.asSystem(() => {
      for (const view of [...this.transitioning]) this.endViewTransition(asPlatform(view));
    });
  }
}
