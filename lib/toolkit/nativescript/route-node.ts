import { Page, isAndroid, isIOS } from '@nativescript/core';
import type { View } from '@nativescript/core';
import { ViewNode } from './view-node';

const routeOfPage = new WeakMap<Page, RouteNode>();

/**
 * A route's page: a fresh core `Page` for every route (a page can belong to one frame only), without an action bar.
 * The page itself never insets its content: the page frame and the safe area below it decide what is inset.
 */
export class RouteNode extends ViewNode<Page> {
  readonly kind = 'route';
  /** Set once the page is on its way off the stack; core tears it down, and everything on it, after its transition. */
  leaving = false;

  constructor() {
    super(new Page());
    const page = this.view;
    page.actionBarHidden = true;
    page.style.direction = 'ltr';
    if (isAndroid) page.androidOverflowEdge = 'ignore';
    if (isIOS) {
      page.iosIgnoreSafeArea = true;
      // Dark status-bar text on our light pages whatever the phone's mode. Not on Android: core's pre-API-30 path
      // maps 'dark' to light icons; the light system-bar style is set per Activity there instead.
      page.statusBarStyle = 'dark';
    }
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
