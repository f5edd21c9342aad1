import { Color as CoreColor, GridLayout, isAndroid, isIOS } from '@nativescript/core';
import { Color } from '../core/color';
import type { PageFrameProps } from '../core/primitives';
import { applyKeyboardInset, applySystemInsets } from './android-insets';
import { InsetLayout } from './inset-layout';
import { KeyboardPadding } from './ios-keyboard';
import { ViewNode, showChildren } from './view-node';

/** The toolkit's default light page background. */
const defaultPageBackground = Color.white;

/**
 * A page's outermost frame: fills the page, paints its background and, when asked, ends above the on-screen
 * keyboard. It keeps clear of nothing else: insetting from the system bars is the safe area's job, so a page
 * without one (the splash screen, a full-screen page) lays its content out on the whole screen.
 */
export class PageFrameNode extends ViewNode<InsetLayout> {
  readonly kind = 'pageFrame';
  private props: PageFrameProps;
  private readonly keyboard: KeyboardPadding | undefined;

  constructor(props: PageFrameProps) {
    super(new InsetLayout());
    this.props = props;
    this.view.applyInset = (inset) => applyKeyboardInset(this.view, inset, this.props.resizeToAvoidBottomInset);
    if (isIOS) {
      const keyboard = new KeyboardPadding(this.view);
      this.keyboard = keyboard;
      this.view.on('loaded', () => {
        if (this.props.resizeToAvoidBottomInset) keyboard.start();
      });
      this.view.on('unloaded', () => keyboard.stop());
    }
    this.paint();
  }

  override update(props: object): void {
    const previous = this.props;
    this.props = props as PageFrameProps;
    this.paint();
    if (previous.resizeToAvoidBottomInset !== this.props.resizeToAvoidBottomInset) {
      if (isAndroid) this.view.requestLayout();
      if (this.keyboard && this.view.isLoaded) {
        if (this.props.resizeToAvoidBottomInset) this.keyboard.start();
        else this.keyboard.stop();
      }
    }
  }

  override setChildren(children: readonly ViewNode[]): void {
    showChildren(
      this.view,
      children.map((child) => child.view),
    );
  }

  override release(): void {
    this.keyboard?.stop();
  }

  private paint(): void {
    this.view.backgroundColor = new CoreColor((this.props.backgroundColor ?? defaultPageBackground).value);
  }
}

/** Insets its child from the status bar, display cut-outs, navigation bar and home indicator on all four sides. */
export class SafeAreaNode extends ViewNode<InsetLayout> {
  readonly kind = 'safeArea';

  constructor() {
    super(new InsetLayout());
    this.view.applyInset = (inset) => applySystemInsets(this.view, inset);
    // Pages ignore the safe area for everything on them; this grid alone takes it back, for what is inside it.
    if (isIOS) this.view.iosIgnoreSafeArea = false;
  }

  override setChildren(children: readonly ViewNode[]): void {
    showChildren(
      this.view,
      children.map((child) => child.view),
    );
  }
}

/** Centres its children horizontally and vertically in all the space it is given. */
export class CenterNode extends ViewNode<GridLayout> {
  readonly kind = 'center';

  constructor() {
    super(new GridLayout());
  }

  override setChildren(children: readonly ViewNode[]): void {
    for (const { view } of children) {
      view.horizontalAlignment = 'center';
      view.verticalAlignment = 'middle';
    }
    showChildren(
      this.view,
      children.map((child) => child.view),
    );
  }
}
