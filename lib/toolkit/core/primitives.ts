import type { Color } from './color';
import type { NativeViewContext } from './host';
import { PrimitiveWidget, Widget } from './widget';
import type { Key } from './widget';

/** A page's outermost frame: fills the screen, paints the background, never shows a title bar. */
export interface PageFrameProps {
  /** The page's background; undefined means the toolkit's default light page background. */
  readonly backgroundColor: Color | undefined;
  /** The content area ends above the on-screen keyboard. */
  readonly resizeToAvoidBottomInset: boolean;
}

export class PageFrame extends PrimitiveWidget<PageFrameProps> {
  readonly kind = 'pageFrame';
  readonly props: PageFrameProps;
  private readonly child: Widget;

  constructor(options: { backgroundColor?: Color; resizeToAvoidBottomInset?: boolean; child: Widget; key?: Key }) {
    super(options.key);
    this.props = {
      backgroundColor: options.backgroundColor,
      resizeToAvoidBottomInset: options.resizeToAvoidBottomInset ?? true,
    };
    this.child = options.child;
  }

  override children(): readonly Widget[] {
    return [this.child];
  }
}

const noProps: Readonly<Record<string, never>> = Object.freeze({});

/** A layout primitive with one child and nothing to configure. */
abstract class SingleChildLayout extends PrimitiveWidget<Readonly<Record<string, never>>> {
  // Shared by every instance, so that a rebuild never reports a change where there is nothing to change.
  readonly props = noProps;

  constructor(private readonly child: Widget) {
    super();
  }

  override children(): readonly Widget[] {
    return [this.child];
  }
}

/** Insets its child from the status bar, display cut-outs, navigation bar and home indicator on all four sides. */
export class SafeArea extends SingleChildLayout {
  readonly kind = 'safeArea';
}

/** Centres its child horizontally and vertically in all the space it is given. */
export class Center extends SingleChildLayout {
  readonly kind = 'center';
}

export interface AssetImageProps {
  /** Path of the packaged asset, relative to the application's folder, e.g. `assets/logo_web_view.png`. */
  readonly asset: string;
  /** The box, in logical pixels; the image is scaled to fit inside it, keeping its aspect ratio, and centred. */
  readonly width: number;
  readonly height: number;
  /**
   * What screen readers say for the image (TalkBack, VoiceOver); without one the image is decoration, which they
   * skip.
   */
  readonly semanticLabel?: string;
}

/** An image from the application's packaged assets, in a box of fixed size. */
export class AssetImage extends PrimitiveWidget<AssetImageProps> {
  readonly kind = 'image';
  readonly props: AssetImageProps;

  constructor(props: AssetImageProps) {
    super();
    this.props = { ...props };
  }
}

export interface CircularSpinnerProps {
  readonly color: Color;
  /** Width of the arc's stroke, in logical pixels. */
  readonly strokeWidth: number;
  /** Diameter, in logical pixels. */
  readonly diameter: number;
  /**
   * What screen readers say for the spinner, which they present as the system's own indeterminate progress
   * indicator (Android's `ProgressBar`, iOS's activity indicator).
   */
  readonly semanticLabel: string;
}

/** The toolkit's standard size for a circular spinner, in logical pixels. */
export const standardSpinnerDiameter = 36;

/** The label screen readers give a spinner unless told another. */
export const defaultSpinnerLabel = 'Loading';

/**
 * An indeterminate circular spinner, drawn by the toolkit the same way on every system. It turns, except where the
 * user asked the system for less motion (iOS's Reduce Motion, Android's animator duration scale of 0): there it
 * stands still.
 */
export class CircularSpinner extends PrimitiveWidget<CircularSpinnerProps> {
  readonly kind = 'spinner';
  readonly props: CircularSpinnerProps;

  constructor(options: { color: Color; strokeWidth?: number; diameter?: number; semanticLabel?: string }) {
    super();
    this.props = {
      color: options.color,
      strokeWidth: options.strokeWidth ?? 4,
      diameter: options.diameter ?? standardSpinnerDiameter,
      semanticLabel: options.semanticLabel ?? defaultSpinnerLabel,
    };
  }
}

export interface TextProps {
  readonly text: string;
}

/** A short paragraph of text in the toolkit's default style, centred within its lines, at the user's text size. */
export class Text extends PrimitiveWidget<TextProps> {
  readonly kind = 'text';
  readonly props: TextProps;

  constructor(text: string) {
    super();
    this.props = { text };
  }
}

/** How a host draws an embedded native view. */
export type NativeViewComposition = 'texture' | 'hybrid' | 'native';

/**
 * Supplies the native view that a `NativeViewHost` embeds. The factory, not the host, owns the view: the host only
 * places it in the screen and takes it off again.
 */
export interface NativeViewFactory {
  /** A name for the kind of view, for diagnostics and for the test bench's queries. */
  readonly viewType: string;
  readonly composition: NativeViewComposition;
  readonly layoutDirection: 'ltr' | 'rtl';
  /** Whether the screen around the view may claim gestures; false gives every touch in its bounds to the view. */
  readonly surroundingGestures: boolean;
  /** Called each time a host view is made for the factory; returns the native view to place. */
  createNativeView(context: NativeViewContext): unknown;
  /** Called when that host view leaves the screen; must not stop or destroy the view. */
  disposeNativeView(view: unknown): void;
}

/** Embeds a native view. Give it a key that names the view's owner, so that rebuilds keep the same embedding. */
export class NativeViewHost extends PrimitiveWidget<{ readonly factory: NativeViewFactory }> {
  readonly kind = 'nativeView';
  readonly props: { readonly factory: NativeViewFactory };

  constructor(factory: NativeViewFactory, key: Key) {
    super(key);
    this.props = { factory };
  }
}
