// The Voyendra blue is written in several places that no code shares: the app's spinner, Android's resources and
// the script that draws the logo and icons. The error pages use a darker shade of it. This ties them together.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { brandColor } from '../../app/main';
import { buttonColor } from '../../lib/browser/error-document';

const root = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/** The spinner's colour, as `#rrggbb`. */
const brand = `#${(brandColor.value & 0xffffff).toString(16).padStart(6, '0')}`;

function hueSaturationLightness(hex: string): [number, number, number] {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (chroma !== 0 && max === r) hue = 60 * (((g - b) / chroma) % 6);
  else if (chroma !== 0 && max === g) hue = 60 * ((b - r) / chroma + 2);
  else if (chroma !== 0) hue = 60 * ((r - g) / chroma + 4);
  return [(hue + 360) % 360, saturation, lightness];
}

function relativeLuminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('the brand colour', () => {
  it('is the logo blue, opaque, in the app', () => {
    expect(brandColor.value >>> 24).toBe(0xff);
    expect(brand).toBe('#269dc2');
  });

  it.each([
    [
      'colors.xml voyendra_blue',
      'App_Resources/Android/src/main/res/values/colors.xml',
      /name="voyendra_blue">(#[0-9A-Fa-f]{6})</,
    ],
    [
      'colors.xml theme_accent',
      'App_Resources/Android/src/main/res/values/colors.xml',
      /name="theme_accent">(#[0-9A-Fa-f]{6})</,
    ],
    [
      'colors.xml ic_launcher_background',
      'App_Resources/Android/src/main/res/values/colors.xml',
      /name="ic_launcher_background">(#[0-9A-Fa-f]{6})</,
    ],
    ['make-images.sh BLUE', 'scripts/make-images.sh', /^BLUE='(#[0-9A-Fa-f]{6})'$/m],
  ])('is the same in %s', (_copy, file, pattern) => {
    const found = pattern.exec(read(file));
    expect(found, `no brand colour found in ${file}`).not.toBeNull();
    expect(found?.[1].toLowerCase()).toBe(brand);
  });

  it("gives the error pages' buttons a darker shade of its own hue, on which white text passes AA", () => {
    const [brandHue, brandSaturation, brandLightness] = hueSaturationLightness(brand);
    const [hue, saturation, lightness] = hueSaturationLightness(buttonColor);
    expect(Math.abs(hue - brandHue)).toBeLessThan(2);
    expect(Math.abs(saturation - brandSaturation)).toBeLessThan(0.05);
    expect(lightness).toBeLessThan(brandLightness);
    expect(1.05 / (relativeLuminance(buttonColor) + 0.05)).toBeGreaterThanOrEqual(4.5);
    expect(1.05 / (relativeLuminance(brand) + 0.05)).toBeLessThan(4.5);
  });
});
