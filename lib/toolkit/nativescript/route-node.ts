import { Page, Utils } from '@nativescript/core';
import type { View } from '@nativescript/core';
import type { PageSettings } from '../core/host';
import { routePageSettings } from './route-page-settings';
import { ViewNode } from './view-node';

const routeOfPage = new WeakMap<Page, RouteNode>();

/**
 * A page that lays its content out on the whole of its own view. On iOS core measures a page at its safe area's size
 * (`IOSHelper.layoutView`), while `Page.onLayout` places the content of a page that ignores the safe area from the
 * screen's top-left at the page's full size: a grid inside then lays its rows from the top at the measured, shorter
 * lengths. Measured at its own view's size, the page's content is measured as it is laid out.
 */
class WholeScreenPage extends Page {
  override onMeasure(widthMeasureSpec: number, heightMeasureSpec: number): void {
    const size = __IOS__ ? (this.nativeViewProtected as UIView | undefined)?.bounds.size : undefined;
    if (!size || size.width <= 0 || size.height <= 0) {
      super.onMeasure(widthMeasureSpec, heightMeasureSpec);
      return;
    }
    const { layout } = Utils;
    super.onMeasure(
      layout.makeMeasureSpec(layout.round(layout.toDevicePixels(size.width)), layout.EXACTLY),
      layout.makeMeasureSpec(layout.round(layout.toDevicePixels(size.height)), layout.EXACTLY),
    );
  }
}

/**
 * A route's page: a fresh core `Page` for every route (a page can belong to one frame only), without an action bar.
 * The page itself never insets its content: the page frame and the safe area below it decide what is inset.
 */
export class RouteNode extends ViewNode<Page> {
  readonly kind = 'route';
  /** Set once the page is on its way off the stack; core tears it down, and everything on it, after its transition. */
  leaving = false;

  constructor(readonly settings: PageSettings) {
    super(new WholeScreenPage());
    const page = this.view;
    page.style.direction = 'ltr';
    Object.assign(page, routePageSettings(__IOS__ ? 'ios' : 'android', settings.brightness));
    routeOfPage.set(page, this);
  }

  override setChildren(children: readonly ViewNode[]): void {
    const content = children[0]?.view;
    if (content && this.view.content !== content) this.view.content = content;
  }
}

/** Whether `view` sits on a page that is leaving the stack, which core takes down as a whole. */
export function isOnLeavingPage(view: View): boolean {
  const page = view.page;
  return page ? routeOfPage.get(page)?.leaving === true : false;
}
