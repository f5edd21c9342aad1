import { GridLayout, View } from '@nativescript/core';
import type { AndroidOverflowInsetData, EventData } from '@nativescript/core';
import type { WindowInset } from './android-insets';

/**
 * A grid that decides on Android itself what the window insets do to it ('dont-apply'), and what is left of them
 * for the views inside. The handler is attached to each native view the grid gets: core marks its inset listener as
 * set once and never clears the mark on dispose, so a grid set up again after an Activity recreation would
 * otherwise get no insets at all.
 */
export class InsetLayout extends GridLayout {
  /** Takes its share of the insets (as padding) and leaves the rest, changed in place, to the views inside. */
  applyInset: (inset: WindowInset) => void = () => {};

  private readonly insetChanged = (args: EventData): void => {
    const inset = (args as AndroidOverflowInsetData).inset;
    if (inset) this.applyInset(inset);
  };

  constructor() {
    super();
    if (__ANDROID__) this.androidOverflowEdge = 'dont-apply';
  }

  override initNativeView(): void {
    super.initNativeView();
    if (__ANDROID__) this.on(View.androidOverflowInsetEvent, this.insetChanged);
  }

  override disposeNativeView(): void {
    if (__ANDROID__) this.off(View.androidOverflowInsetEvent, this.insetChanged);
    super.disposeNativeView();
  }
}
