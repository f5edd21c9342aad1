import { JavaObject, asPlatform, simulated } from './java-object';
import { View } from './view';

/**
 * `androidx.core.view.WindowInsetsCompat.Type`: the kinds of window insets as the bits androidx gives them. The
 * system bars are the status bar, the navigation bar and the caption bar.
 */
export class WindowInsetsType {
  static statusBars(): number {
    return 1;
  }

  static navigationBars(): number {
    return 2;
  }

  static captionBar(): number {
    return 4;
  }

  static ime(): number {
    return 8;
  }

  static systemBars(): number {
    return WindowInsetsType.statusBars() | WindowInsetsType.navigationBars() | WindowInsetsType.captionBar();
  }
}

/** `android.view.Window`: an Activity's window, its decor view, and the system bars it hides. */
export class Window extends JavaObject implements Pick<android.view.Window, 'getDecorView'> {
  static override readonly javaName = 'Window';
  /** The insets types whose bars the window hides now, as bits; a new window shows them all. */
  simHiddenBars = 0;
  /** How hidden bars come back (a `WindowInsetsControllerCompat.BEHAVIOR_*`); a new window has the default. */
  simBarsBehavior = 1;
  private readonly decorView: View;

  constructor(context: android.content.Context) {
    super(context);
    this.decorView = this.simSystem.log.asSystem(() => new View(context));
  }

  getDecorView(): android.view.View {
    this.simRecord('getDecorView', [], 'query');
    return asPlatform(this.decorView);
  }

  /** Whether the window shows every one of the system bars. */
  get simSystemBarsShown(): boolean {
    return (this.simHiddenBars & WindowInsetsType.systemBars()) === 0;
  }

  /** Whether the window hides every one of the system bars. */
  get simSystemBarsHidden(): boolean {
    const bars = WindowInsetsType.systemBars();
    return (this.simHiddenBars & bars) === bars;
  }
}

/**
 * `androidx.core.view.WindowInsetsControllerCompat`: a controller over one window's insets. Every one made for a
 * window acts on that window (the platform's controller of its decor view), so what one hides another shows.
 */
export class WindowInsetsControllerCompat
  extends JavaObject
  implements
    Pick<
      androidx.core.view.WindowInsetsControllerCompat,
      'hide' | 'show' | 'setSystemBarsBehavior' | 'getSystemBarsBehavior'
    >
{
  static override readonly javaName = 'WindowInsetsControllerCompat';
  static readonly BEHAVIOR_SHOW_BARS_BY_TOUCH = 0;
  static readonly BEHAVIOR_DEFAULT = 1;
  static readonly BEHAVIOR_SHOW_BARS_BY_SWIPE = 1;
  static readonly BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  private readonly window: Window;

  constructor(window: android.view.Window, view: android.view.View) {
    super(window, view);
    this.window = simulated(window, Window, 'new WindowInsetsControllerCompat');
    simulated(view, View, 'new WindowInsetsControllerCompat');
  }

  hide(types: number): void {
    this.simRecord('hide', [types]);
    this.window.simHiddenBars |= types;
  }

  show(types: number): void {
    this.simRecord('show', [types]);
    this.window.simHiddenBars &= ~types;
  }

  setSystemBarsBehavior(behavior: number): void {
    this.simRecord('setSystemBarsBehavior', [behavior]);
    if (![0, 1, 2].includes(behavior)) throw new Error(`java.lang.IllegalArgumentException: behavior ${behavior}`);
    this.window.simBarsBehavior = behavior;
  }

  getSystemBarsBehavior(): number {
    this.simRecord('getSystemBarsBehavior', [], 'query');
    return this.window.simBarsBehavior;
  }
}

/** `androidx.core.view.WindowCompat`: the insets controller of a window. */
export class WindowCompat {
  static getInsetsController(
    window: android.view.Window,
    view: android.view.View,
  ): androidx.core.view.WindowInsetsControllerCompat {
    return asPlatform(new WindowInsetsControllerCompat(window, view));
  }
}
