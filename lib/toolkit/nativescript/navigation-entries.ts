import type { NavigationEntry, Page } from '@nativescript/core';

/** How a page reaches the root frame: as its first page, above the current one, or in place of all before it. */
export type StackChange = 'first' | 'push' | 'replace';

/**
 * The entry the root frame navigates with for `change`. Core keeps the page it navigates away from in its back stack
 * unless the new entry clears the history (`FrameBase._updateBackstack`), and a page left out of the back stack is
 * torn down; so a page that replaces the others clears the history (back then leaves the app instead of showing the
 * splash again), and a pushed page keeps the page below it, views and all. The first page appears without a
 * transition, as core shows it anyway.
 */
export function navigationEntry(change: StackChange, create: () => Page): NavigationEntry {
  switch (change) {
    case 'first':
      return { create, animated: false };
    case 'push':
      return { create };
    case 'replace':
      return { create, clearHistory: true };
  }
}
