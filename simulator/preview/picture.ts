// The headless host's tree drawn as a phone would draw it: one HTML page with an SVG spinner, for a browser to show or
// to photograph. Node-only, like the headless host itself.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { Color } from '../../lib/toolkit';
import { errorMessage } from '../../lib/toolkit';
import type {
  AssetImageProps,
  CircularSpinnerProps,
  NativeViewFactory,
  PageFrameProps,
  TextProps,
} from '../../lib/toolkit';
import type { HeadlessNode } from '../../lib/toolkit/headless';

/** Distances from the screen's edges that the system's bars, cut-outs and home indicator take, in logical pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A phone's screen: its size in logical pixels, how many device pixels make one, and the system's intrusions. */
export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly insets: Insets;
}

/** A rectangle in logical pixels from the screen's top-left corner. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One thing drawn on the screen, in the order of drawing (later ones lie above earlier ones). */
export type DrawnBox =
  | { readonly kind: 'background'; readonly rect: Rect; readonly color: Color }
  | { readonly kind: 'image'; readonly rect: Rect; readonly asset: string }
  | { readonly kind: 'spinner'; readonly rect: Rect; readonly color: Color; readonly strokeWidth: number }
  | { readonly kind: 'text'; readonly rect: Rect; readonly text: string }
  | { readonly kind: 'nativeView'; readonly rect: Rect; readonly elementId: string; readonly node: HeadlessNode };

/** Where a native view lies in the picture: the element that keeps its place, and the view's own kind. */
export interface NativeViewPlace {
  readonly elementId: string;
  readonly rect: Rect;
  readonly viewType: string;
  /** The view that the factory made for this place. */
  readonly view: unknown;
}

export interface Picture {
  /** A complete HTML document of the screen's logical size. */
  readonly html: string;
  /** The screen's elements alone, for a page of its own that keeps them in a box of the screen's size. */
  readonly body: string;
  /** The style rule that `body` needs, scoped to elements of the class `box`. */
  readonly boxStyle: string;
  /** Every native view on the page: its element in `html` is an empty box of exactly this rectangle. */
  readonly nativeViews: readonly NativeViewPlace[];
}

/** The toolkit's default light page background, as the NativeScript host paints it. */
const defaultPageBackground = Color.white;

/**
 * The spinner's arc, as the NativeScript host draws it natively: from twelve o'clock, clockwise, three quarters of the
 * circle, on a circle whose stroke lies just inside the spinner's box, with round ends.
 */
export const spinnerArcStartDegrees = -90;
export const spinnerArcSweepDegrees = 270;

/** Black body text in the system's sans-serif font; the phones' own labels take their system's default size. */
const textStyle = 'font: 16px system-ui, sans-serif; color: #000';

const assetTypes: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/**
 * Lays out a page of the headless host (a `route` node, or any node below one) on `screen`: page frames fill what they
 * are given, a safe area keeps clear of the screen's insets, an image or a spinner takes its own size in the middle of
 * its space (a centre gives it just that), and text and native views fill their space.
 */
export function layOutPage(page: HeadlessNode, screen: Screen): DrawnBox[] {
  const boxes: DrawnBox[] = [];
  const whole = { x: 0, y: 0, width: screen.width, height: screen.height };
  const place = (node: HeadlessNode, rect: Rect): void => {
    const children = (): void => {
      for (const child of node.children) place(child, rect);
    };
    switch (node.kind) {
      case 'route':
      case 'center':
        return children();
      case 'pageFrame': {
        const { backgroundColor } = node.props as PageFrameProps;
        boxes.push({ kind: 'background', rect, color: backgroundColor ?? defaultPageBackground });
        return children();
      }
      case 'safeArea':
        for (const child of node.children) place(child, insideSafeArea(rect, screen));
        return;
      case 'image': {
        const { asset, width, height } = node.props as AssetImageProps;
        boxes.push({ kind: 'image', rect: middle(rect, width, height), asset });
        return;
      }
      case 'spinner': {
        const { color, strokeWidth, diameter } = node.props as CircularSpinnerProps;
        boxes.push({ kind: 'spinner', rect: middle(rect, diameter, diameter), color, strokeWidth });
        return;
      }
      case 'text':
        boxes.push({ kind: 'text', rect, text: (node.props as TextProps).text });
        return;
      case 'nativeView':
        boxes.push({ kind: 'nativeView', rect, elementId: `native-view-${node.id}`, node });
        return;
      default:
        throw new Error(`A picture has no drawing for a "${node.kind}" node:\n${page.describe()}`);
    }
  };
  place(page, whole);
  return boxes;
}

export interface PictureOptions {
  /**
   * What each native view shows, by element id: an image address (a data URL) laid over the view's box at its size.
   * A view not named here stays an empty box.
   */
  readonly nativeViewImages?: ReadonlyMap<string, string>;
}

const boxStyle = '.box { position: absolute; box-sizing: border-box; margin: 0 }';

/** Draws a page of the headless host on `screen`; assets are read from `assetFolder` (the application's folder). */
export function renderPicture(
  page: HeadlessNode,
  screen: Screen,
  assetFolder: string,
  options: PictureOptions = {},
): Picture {
  const boxes = layOutPage(page, screen);
  const nativeViews: NativeViewPlace[] = [];
  const body = boxes.map((box) => {
    switch (box.kind) {
      case 'background':
        return `<div class="box" data-kind="background" style="${position(box.rect)}; background: ${css(box.color)}"></div>`;
      case 'image':
        return (
          `<img class="box" data-kind="image" alt="" style="${position(box.rect)}; object-fit: contain" ` +
          `src="${dataUrl(assetFolder, box.asset)}">`
        );
      case 'spinner':
        return spinnerSvg(box.rect, box.color, box.strokeWidth);
      case 'text':
        return (
          `<div class="box" data-kind="text" style="${position(box.rect)}; display: flex; align-items: center; ` +
          `justify-content: center; text-align: center; ${textStyle}">${escapeHtml(box.text)}</div>`
        );
      case 'nativeView': {
        const { viewType } = (box.node.props as { factory: NativeViewFactory }).factory;
        nativeViews.push({ elementId: box.elementId, rect: box.rect, viewType, view: box.node.nativeView });
        const image = options.nativeViewImages?.get(box.elementId);
        const content =
          image === undefined
            ? ''
            : `<img alt="" style="display: block; width: 100%; height: 100%" src="${escapeHtml(image)}">`;
        return (
          `<div class="box" data-kind="nativeView" id="${box.elementId}" data-view-type="${escapeHtml(viewType)}" ` +
          `style="${position(box.rect)}">${content}</div>`
        );
      }
    }
  });
  const html = [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    `<meta name="viewport" content="width=${screen.width}, initial-scale=1">`,
    '<style>',
    `html, body { margin: 0; padding: 0; overflow: hidden; width: ${screen.width}px; height: ${screen.height}px; background: #000 }`,
    boxStyle,
    '</style></head><body>',
    ...body,
    '</body></html>',
    '',
  ].join('\n');
  return { html, body: body.join('\n'), boxStyle, nativeViews };
}

/** The part of `rect` that is clear of the screen's insets. */
function insideSafeArea(rect: Rect, screen: Screen): Rect {
  const left = Math.max(rect.x, screen.insets.left);
  const top = Math.max(rect.y, screen.insets.top);
  const right = Math.min(rect.x + rect.width, screen.width - screen.insets.right);
  const bottom = Math.min(rect.y + rect.height, screen.height - screen.insets.bottom);
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** A box of the given size in the middle of `rect`. */
function middle(rect: Rect, width: number, height: number): Rect {
  return { x: rect.x + (rect.width - width) / 2, y: rect.y + (rect.height - height) / 2, width, height };
}

function spinnerSvg(rect: Rect, color: Color, strokeWidth: number): string {
  const size = rect.width;
  const centre = size / 2;
  const radius = (size - strokeWidth) / 2;
  const point = (degrees: number): string => {
    const radians = (degrees * Math.PI) / 180;
    return `${number(centre + radius * Math.cos(radians))} ${number(centre + radius * Math.sin(radians))}`;
  };
  const largeArc = spinnerArcSweepDegrees > 180 ? 1 : 0;
  const path =
    `M ${point(spinnerArcStartDegrees)} ` +
    `A ${number(radius)} ${number(radius)} 0 ${largeArc} 1 ${point(spinnerArcStartDegrees + spinnerArcSweepDegrees)}`;
  return (
    `<svg class="box" data-kind="spinner" style="${position(rect)}" viewBox="0 0 ${number(size)} ${number(size)}" ` +
    `xmlns="http://www.w3.org/2000/svg"><path d="${path}" fill="none" stroke="${css(color)}" ` +
    `stroke-width="${number(strokeWidth)}" stroke-linecap="round"/></svg>`
  );
}

function position(rect: Rect): string {
  return (
    `left: ${number(rect.x)}px; top: ${number(rect.y)}px; ` +
    `width: ${number(rect.width)}px; height: ${number(rect.height)}px`
  );
}

function css(color: Color): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${number(color.alpha / 255)})`;
}

/** A number written with at most three decimals, so that floating-point dust (6e-17 for a right angle) vanishes. */
function number(value: number): string {
  return String(Math.round(value * 1000) / 1000 + 0);
}

function dataUrl(assetFolder: string, asset: string): string {
  const type = assetTypes[extname(asset).toLowerCase()];
  if (!type) throw new Error(`A picture cannot show the asset ${asset}: only PNG and JPEG images are drawn`);
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(assetFolder, asset));
  } catch (error) {
    throw new Error(`The asset ${asset} cannot be read from ${assetFolder}: ${errorMessage(error)}`, { cause: error });
  }
  return `data:${type};base64,${bytes.toString('base64')}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
