import {
  AccessibilityLiveRegion,
  AccessibilityRole,
  Animation,
  Application,
  Color as CoreColor,
  Utils,
  View,
} from '@nativescript/core';
import type { CircularSpinnerProps } from '../core/primitives';
import { ViewNode } from './view-node';

/** One turn of the spinner, in milliseconds. */
const turnDuration = 1000;
/** The arc starts at twelve o'clock and runs clockwise for three quarters of the circle. */
const arcStartDegrees = -90;
const arcSweepDegrees = 270;

/**
 * The arc drawn natively from one geometry on both systems: an Android shape drawable and an iOS shape layer.
 * Core's borders cannot draw it alike: Android's border drawable ignores the corner radius as soon as the sides'
 * colours differ, so a circle with one coloured side comes out as a square there.
 */
class SpinnerArc extends View {
  private shapeLayer: CAShapeLayer | undefined;

  constructor(private props: CircularSpinnerProps) {
    super();
    this.width = props.diameter;
    this.height = props.diameter;
    this.describe();
  }

  /**
   * The platform's progress semantics for an arc that is a plain view: TalkBack hears of a `ProgressBar` (core's
   * accessibility delegate gives the node that class name), VoiceOver of an element that updates frequently, as an
   * activity indicator is; both say the label.
   */
  private describe(): void {
    this.accessible = true;
    this.accessibilityRole = AccessibilityRole.ProgressBar;
    this.accessibilityLabel = this.props.semanticLabel;
    // Core maps a live region to the frequently-updating trait on iOS; on Android a live region would have TalkBack
    // read the label again at each change, besides the announcement of the load.
    if (__IOS__) this.accessibilityLiveRegion = AccessibilityLiveRegion.Polite;
  }

  override createNativeView(): object {
    if (__ANDROID__) {
      const view = new android.view.View(this._context as android.content.Context);
      view.setBackground(androidArc(this.props));
      return view;
    }
    const view = UIView.alloc().initWithFrame(CGRectMake(0, 0, this.props.diameter, this.props.diameter));
    this.shapeLayer = iosArc(this.props);
    view.layer.addSublayer(this.shapeLayer);
    return view;
  }

  override disposeNativeView(): void {
    this.shapeLayer = undefined;
    super.disposeNativeView();
  }

  redraw(props: CircularSpinnerProps): void {
    this.props = props;
    this.width = props.diameter;
    this.height = props.diameter;
    this.describe();
    const native: unknown = this.nativeViewProtected;
    if (__ANDROID__ && native instanceof android.view.View) native.setBackground(androidArc(props));
    if (__IOS__ && this.shapeLayer) {
      const layer = iosArc(props);
      this.shapeLayer.superlayer?.replaceSublayerWith(this.shapeLayer, layer);
      this.shapeLayer = layer;
    }
  }
}

/**
 * Whether the user asked the system for less motion: iOS's Reduce Motion; Android's animator duration scale set to
 * 0 (the developer options' "Animator duration scale", or the accessibility setting "Remove animations"), under
 * which Android's animators end at once. `ValueAnimator.areAnimatorsEnabled` came with API 26; API 24 and 25 read
 * the global setting it reads.
 */
function motionReduced(): boolean {
  if (__IOS__) return UIAccessibilityIsReduceMotionEnabled();
  if (android.os.Build.VERSION.SDK_INT >= 26) return !android.animation.ValueAnimator.areAnimatorsEnabled();
  const resolver = Utils.android.getApplicationContext().getContentResolver();
  const scale = android.provider.Settings.Global.getFloat(
    resolver,
    android.provider.Settings.Global.ANIMATOR_DURATION_SCALE,
    1,
  );
  return scale === 0;
}

function androidArc(props: CircularSpinnerProps): android.graphics.drawable.ShapeDrawable {
  const density = Utils.layout.getDisplayDensity();
  const size = props.diameter * density;
  const stroke = props.strokeWidth * density;
  const path = new android.graphics.Path();
  const half = stroke / 2;
  path.addArc(new android.graphics.RectF(half, half, size - half, size - half), arcStartDegrees, arcSweepDegrees);
  const drawable = new android.graphics.drawable.ShapeDrawable(
    new android.graphics.drawable.shapes.PathShape(path, size, size),
  );
  const paint = drawable.getPaint();
  paint.setAntiAlias(true);
  paint.setStyle(android.graphics.Paint.Style.STROKE);
  paint.setStrokeWidth(stroke);
  paint.setStrokeCap(android.graphics.Paint.Cap.ROUND);
  paint.setColor(props.color.signedValue);
  return drawable;
}

function iosArc(props: CircularSpinnerProps): CAShapeLayer {
  const { diameter, strokeWidth } = props;
  const radians = (degrees: number): number => (degrees * Math.PI) / 180;
  const layer = CAShapeLayer.layer();
  layer.frame = CGRectMake(0, 0, diameter, diameter);
  layer.path = UIBezierPath.bezierPathWithArcCenterRadiusStartAngleEndAngleClockwise(
    CGPointMake(diameter / 2, diameter / 2),
    (diameter - strokeWidth) / 2,
    radians(arcStartDegrees),
    radians(arcStartDegrees + arcSweepDegrees),
    true,
  ).CGPath;
  layer.fillColor = UIColor.clearColor.CGColor;
  layer.strokeColor = new CoreColor(props.color.value).ios.CGColor;
  layer.lineWidth = strokeWidth;
  layer.lineCap = kCALineCapRound;
  return layer;
}

/**
 * An indeterminate circular spinner, turned by a core animation (native animators on both systems, no JavaScript
 * per frame) while it is loaded, and standing still where the user asked for less motion. Android unloads views on every trip to the background and loads them again; iOS
 * drops a layer's animations in the background without telling anyone, so it is restarted when the app resumes.
 */
export class SpinnerNode extends ViewNode<SpinnerArc> {
  readonly kind = 'spinner';
  private spin: Animation | undefined;
  private readonly start = (): void => this.startTurning();
  private readonly stop = (): void => this.stopTurning();
  private readonly resumed = (): void => {
    if (this.view.isLoaded) this.startTurning();
  };

  constructor(props: CircularSpinnerProps) {
    super(new SpinnerArc(props));
    this.view.on(View.loadedEvent, this.start);
    this.view.on(View.unloadedEvent, this.stop);
    Application.on(Application.resumeEvent, this.resumed);
  }

  override update(props: object): void {
    this.view.redraw(props as CircularSpinnerProps);
  }

  override release(): void {
    this.stopTurning();
    this.view.off(View.loadedEvent, this.start);
    this.view.off(View.unloadedEvent, this.stop);
    Application.off(Application.resumeEvent, this.resumed);
  }

  private startTurning(): void {
    this.stopTurning();
    // Asked each time the spinner shows: a change of the setting takes effect at the next load.
    if (motionReduced()) return;
    const spin = new Animation([
      {
        target: this.view,
        rotate: 360,
        duration: turnDuration,
        iterations: Number.POSITIVE_INFINITY,
        curve: 'linear',
      },
    ]);
    this.spin = spin;
    // Cancelling rejects the promise on Android; that is the only way it ever ends.
    spin.play().catch(() => {});
  }

  private stopTurning(): void {
    const spin = this.spin;
    this.spin = undefined;
    if (spin?.isPlaying) spin.cancel();
    this.view.rotate = 0;
  }
}
