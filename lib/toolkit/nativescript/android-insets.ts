import type { AndroidOverflowInsetData, CoreTypes, LayoutBase } from '@nativescript/core';

/** The window insets as core hands them to a layout whose `androidOverflowEdge` is 'dont-apply', in device pixels. */
export type WindowInset = NonNullable<AndroidOverflowInsetData['inset']>;

/** The part of a layout that the insets' arithmetic sets. */
export type Padded = Pick<LayoutBase, 'paddingLeft' | 'paddingTop' | 'paddingRight' | 'paddingBottom'>;

function px(value: number): CoreTypes.LengthType {
  return { value, unit: 'px' };
}

/**
 * The page frame's share of the insets: with `resize` it ends above the on-screen keyboard. The keyboard covers the
 * navigation bar, so what is left of the bottom bar for the views inside shrinks by the keyboard's height. The views
 * inside never see the keyboard itself.
 */
export function applyKeyboardInset(
  layout: Pick<LayoutBase, 'paddingBottom'>,
  inset: WindowInset,
  resize: boolean,
): void {
  const keyboard = resize ? inset.imeBottom : 0;
  layout.paddingBottom = px(keyboard);
  inset.bottom = Math.max(0, inset.bottom - keyboard);
  inset.imeBottomConsumed = true;
}

/** The safe area's share: the system bars and display cut-outs on every side, none of them left for the views inside. */
export function applySystemInsets(layout: Padded, inset: WindowInset): void {
  layout.paddingLeft = px(Math.max(inset.left, inset.cutoutLeft));
  layout.paddingTop = px(Math.max(inset.top, inset.cutoutTop));
  layout.paddingRight = px(Math.max(inset.right, inset.cutoutRight));
  layout.paddingBottom = px(Math.max(inset.bottom, inset.cutoutBottom));
  inset.leftConsumed = true;
  inset.topConsumed = true;
  inset.rightConsumed = true;
  inset.bottomConsumed = true;
}
