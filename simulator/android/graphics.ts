// `android.graphics`: the few classes a shape drawable is drawn with. They keep what they were given, so a test can
// read the geometry and the paint back.
import { JavaObject } from './java-object';

export class RectF extends JavaObject {
  static override readonly javaName = 'RectF';

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    super(left, top, right, bottom);
  }
}

export class Path extends JavaObject {
  static override readonly javaName = 'Path';
  readonly arcs: { readonly oval: RectF; readonly startAngle: number; readonly sweepAngle: number }[] = [];

  addArc(oval: RectF, startAngle: number, sweepAngle: number): void {
    this.simRecord('addArc', [oval, startAngle, sweepAngle]);
    this.arcs.push({ oval, startAngle, sweepAngle });
  }
}

/** `Paint.Style` and `Paint.Cap` as enum objects, compared by identity as Java's enums are. */
const paintStyle = { FILL: { name: 'FILL' }, STROKE: { name: 'STROKE' }, FILL_AND_STROKE: { name: 'FILL_AND_STROKE' } };
const paintCap = { BUTT: { name: 'BUTT' }, ROUND: { name: 'ROUND' }, SQUARE: { name: 'SQUARE' } };

export class Paint extends JavaObject {
  static override readonly javaName = 'Paint';
  static readonly Style = paintStyle;
  static readonly Cap = paintCap;
  antiAlias = false;
  style: object = paintStyle.FILL;
  strokeWidth = 0;
  strokeCap: object = paintCap.BUTT;
  color = 0xff000000 | 0;

  setAntiAlias(value: boolean): void {
    this.antiAlias = value;
  }

  setStyle(style: object): void {
    this.style = style;
  }

  setStrokeWidth(width: number): void {
    this.strokeWidth = width;
  }

  setStrokeCap(cap: object): void {
    this.strokeCap = cap;
  }

  setColor(color: number): void {
    this.color = color;
  }
}

export class PathShape extends JavaObject {
  static override readonly javaName = 'PathShape';

  constructor(
    readonly path: Path,
    readonly stdWidth: number,
    readonly stdHeight: number,
  ) {
    super(path, stdWidth, stdHeight);
  }
}

export class ShapeDrawable extends JavaObject {
  static override readonly javaName = 'ShapeDrawable';
  private readonly paint = this.simSystem.log.asSystem(() => new Paint());

  constructor(readonly shape: PathShape) {
    super(shape);
  }

  getPaint(): Paint {
    return this.paint;
  }
}
