import { Application, Color as CoreColor, GridLayout, View } from '@nativescript/core';
import { Color } from '../core/color';
import type { PageFrameProps } from '../core/primitives';
import { applyKeyboardInset, applySystemInsets } from './android-insets';
import { InsetLayout } from './inset-layout';
import { pageAppearance } from './page-appearance';
import { KeyboardPadding } from './ios-keyboard';
import { SafeAreaLayout } from './safe-area-layout';
import { LayoutNode } from './view-node';
import type { ViewNode } from './view-node';

/** The toolkit's default page backgrounds: light, and dark in the system's dark mode in an app with a dark theme. */
const defaultPageBackground = Color.white;
const defaultDarkPageBackground = new Color(0xff000000);

/** The system's appearance as the primary window has it, which core reads from its configuration or traits. */
function systemIsDark(): boolean {
  return Application.primaryWindow?.systemAppearance() === 'dark';
}

/**
 * A page's outermost frame: fills the page, paints its background and, when asked, ends above the on-screen
 * keyboard. It keeps clear of nothing else: insetting from the system bars is the safe area's job, so a page
 * without one (the splash screen, a full-screen page) lays its content out on the whole screen.
 */
export class PageFrameNode extends LayoutNode<InsetLayout> {
  readonly kind = 'pageFrame';
  private props: PageFrameProps;
  private readonly keyboard: KeyboardPadding | undefined;
  // Started once the page is loaded and kept until the node is released: with scenes, core unloads the whole tree
  // each time the app goes to the background and loads it again when it is active, and the keyboard that stays up
  // over the focused field may report its frame in between.
  private readonly loaded = (): void => {
    if (this.props.resizeToAvoidBottomInset) this.keyboard?.start();
  };
  private readonly appearanceChanged = (): void => this.paint();

  constructor(props: PageFrameProps) {
    super(new InsetLayout());
    this.props = props;
    this.view.applyInset = (inset) => applyKeyboardInset(this.view, inset, this.props.resizeToAvoidBottomInset);
    if (__IOS__) {
      this.keyboard = new KeyboardPadding(this.view);
      this.view.on(View.loadedEvent, this.loaded);
    }
    if (pageAppearance.followsSystem) Application.on(Application.systemAppearanceChangedEvent, this.appearanceChanged);
    this.paint();
  }

  override update(props: object): void {
    const previous = this.props;
    this.props = props as PageFrameProps;
    this.paint();
    if (previous.resizeToAvoidBottomInset !== this.props.resizeToAvoidBottomInset) {
      if (__ANDROID__) (this.view.nativeViewProtected as android.view.View | undefined)?.requestApplyInsets();
      if (!this.props.resizeToAvoidBottomInset) this.keyboard?.stop();
      else if (this.view.isLoaded) this.keyboard?.start();
    }
  }

  override release(): void {
    this.view.off(View.loadedEvent, this.loaded);
    Application.off(Application.systemAppearanceChangedEvent, this.appearanceChanged);
    this.keyboard?.stop();
  }

  private paint(): void {
    const fallback = pageAppearance.followsSystem && systemIsDark() ? defaultDarkPageBackground : defaultPageBackground;
    this.view.backgroundColor = new CoreColor((this.props.backgroundColor ?? fallback).value);
  }
}

/** Insets its child from the status bar, display cut-outs, navigation bar and home indicator on all four sides. */
export class SafeAreaNode extends LayoutNode<SafeAreaLayout> {
  readonly kind = 'safeArea';

  constructor() {
    super(new SafeAreaLayout());
    this.view.applyInset = (inset) => applySystemInsets(this.view, inset);
  }
}

/** Centres its children horizontally and vertically in all the space it is given. */
export class CenterNode extends LayoutNode<GridLayout> {
  readonly kind = 'center';

  constructor() {
    super(new GridLayout());
  }

  override setChildren(children: readonly ViewNode[]): void {
    for (const { view } of children) {
      view.horizontalAlignment = 'center';
      view.verticalAlignment = 'middle';
    }
    super.setChildren(children);
  }
}
