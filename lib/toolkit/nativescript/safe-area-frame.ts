/** A rectangle by its four edges, in device pixels, in a layout's own coordinates. */
export interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Where the safe-area layout lays its children out: inside its own `size` less its border and padding (`inner`),
 * less the insets that UIKit reports as unsafe for its view (the status bar, a notch, the home indicator), on every
 * side. A layout too small for its insets gives its children no room rather than a negative one.
 */
export function safeAreaContentFrame(
  size: { readonly width: number; readonly height: number },
  inner: Edges,
  insets: Edges,
): Edges {
  const left = inner.left + insets.left;
  const top = inner.top + insets.top;
  return {
    left,
    top,
    right: Math.max(left, size.width - inner.right - insets.right),
    bottom: Math.max(top, size.height - inner.bottom - insets.bottom),
  };
}
