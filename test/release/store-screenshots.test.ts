// The screenshot sizes against what the stores take: every size the screenshots are made at is one its store section
// accepts, and each section of both listings gets its pictures.
import { describe, expect, it } from 'vitest';
import { devicePixelSize } from '../../simulator/preview/picture-chromium';
import { androidScreens, iosScreens } from '../../simulator/preview/picture-screens';
import type { PhoneScreen } from '../../simulator/preview/picture-screens';
import { storeRefusal } from '../../simulator/preview/store-rules';
import type { StoreSection } from '../../simulator/preview/store-rules';

const playPhone: StoreSection = { store: 'Google Play', section: 'phone' };
const playTablet: StoreSection = { store: 'Google Play', section: '10-inch tablet' };
const ipad: StoreSection = { store: 'App Store', display: 'iPad 13-inch' };
const iphone: StoreSection = { store: 'App Store', display: 'iPhone 6.9-inch' };

describe('the stores’ screenshot rules', () => {
  it.each<[string, StoreSection, number, number, string | undefined]>([
    ['Play, a 9:16 phone', playPhone, 1080, 1920, undefined],
    ['Play, an 18:9 phone: exactly twice', playPhone, 1080, 2160, undefined],
    ['Play, a 20:9 phone', playPhone, 1080, 2400, 'its long side is more than twice its short side'],
    ['Play, landscape the same', playPhone, 2400, 1080, 'its long side is more than twice its short side'],
    ['Play, too small', playPhone, 319, 600, 'its short side is under 320 pixels'],
    ['Play, too large', playTablet, 2400, 3842, 'its long side is over 3840 pixels'],
    ['App Store, the 13-inch iPad', ipad, 2064, 2752, undefined],
    ['App Store, the 13-inch iPad in landscape', ipad, 2752, 2064, undefined],
    ['App Store, the 12.9-inch iPad Pro in the 13-inch class', ipad, 2048, 2732, undefined],
    ['App Store, an iPad size it does not list', ipad, 1668, 2388, expect.stringContaining('2064 × 2752, 2048 × 2732')],
    ['App Store, an iPhone size in another class', iphone, 1179, 2556, expect.stringContaining('1290 × 2796')],
  ])('%s', (_, section, width, height, refusal) => {
    expect(storeRefusal(section, width, height)).toEqual(refusal);
  });
});

describe('the screenshot sizes', () => {
  const screens = [...androidScreens, ...iosScreens];

  it.each(screens.map((screen) => [screen.name, screen] as const))(
    '%s is a size its store section takes, named by that size',
    (name, screen) => {
      const { width, height } = devicePixelSize(screen);
      expect(screen.store, `${name} names no store section`).toBeDefined();
      expect(storeRefusal(screen.store!, width, height)).toBeUndefined();
      expect(name.endsWith(`-${width}x${height}`), name).toBe(true);
      // A whole number of device pixels: a fractional size would be rounded up to one the store may refuse.
      expect([screen.width * screen.pixelRatio, screen.height * screen.pixelRatio]).toEqual([width, height]);
    },
  );

  it('gives each section of both listings its pictures', () => {
    const sections = (list: readonly PhoneScreen[]) => new Set(list.map(({ store }) => JSON.stringify(store)));
    expect(sections(androidScreens)).toEqual(
      new Set(
        (['phone', '7-inch tablet', '10-inch tablet'] as const).map((section) =>
          JSON.stringify({ store: 'Google Play', section }),
        ),
      ),
    );
    // The classes App Store Connect requires: the 6.9-inch iPhone's and, as the app runs on iPads, the 13-inch iPad's.
    expect(sections(iosScreens)).toContain(JSON.stringify(iphone));
    expect(sections(iosScreens)).toContain(JSON.stringify(ipad));
    const ipads = iosScreens.filter(({ store }) => store?.store === 'App Store' && store.display === 'iPad 13-inch');
    expect(ipads.some(({ width, height }) => width < height)).toBe(true);
    expect(ipads.some(({ width, height }) => width > height)).toBe(true);
  });
});
