// What the two stores take as a screenshot, so that every size the screenshots are made at can be checked against
// them. Google Play ("Add preview assets to showcase your app", Play Console Help) takes any JPEG or 24-bit PNG whose
// sides lie between 320 and 3840 pixels and whose long side is at most twice its short side, in its phone, 7-inch
// tablet and 10-inch tablet sections alike. App Store Connect ("Screenshot specifications") takes only the exact
// pixel sizes it lists for each display class, portrait or landscape, flattened, without transparency.

/** A section of a store listing that takes screenshots. */
export type StoreSection =
  | { readonly store: 'Google Play'; readonly section: 'phone' | '7-inch tablet' | '10-inch tablet' }
  | { readonly store: 'App Store'; readonly display: AppStoreDisplay };

export type AppStoreDisplay = keyof typeof appStoreSizes;

/** Each App Store Connect display class with the portrait sizes it takes; their landscape twins are taken too. */
export const appStoreSizes = {
  'iPhone 6.9-inch': [
    [1260, 2736],
    [1290, 2796],
    [1320, 2868],
  ],
  'iPhone 6.5-inch': [
    [1242, 2688],
    [1284, 2778],
  ],
  'iPhone 6.3-inch': [
    [1179, 2556],
    [1206, 2622],
  ],
  'iPad 13-inch': [
    [2064, 2752],
    [2048, 2732],
  ],
} as const satisfies Record<string, readonly (readonly [number, number])[]>;

/** Google Play's limits on a screenshot's sides, in pixels. */
export const playLimits = { shortestSide: 320, longestSide: 3840, longToShort: 2 } as const;

/** Why `section` refuses a screenshot of `width` × `height` pixels; undefined when it takes it. */
export function storeRefusal(section: StoreSection, width: number, height: number): string | undefined {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  if (section.store === 'Google Play') {
    if (short < playLimits.shortestSide) return `its short side is under ${playLimits.shortestSide} pixels`;
    if (long > playLimits.longestSide) return `its long side is over ${playLimits.longestSide} pixels`;
    if (long > playLimits.longToShort * short) return 'its long side is more than twice its short side';
    return undefined;
  }
  const sizes: readonly (readonly [number, number])[] = appStoreSizes[section.display];
  if (sizes.some(([portraitWidth, portraitHeight]) => short === portraitWidth && long === portraitHeight)) {
    return undefined;
  }
  return `App Store Connect's ${section.display} display takes ${sizes.map(([w, h]) => `${w} × ${h}`).join(', ')} (or their landscape twins)`;
}
