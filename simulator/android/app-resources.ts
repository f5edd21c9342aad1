// The app's own Android resources as the system resolves them on a phone of a given API level: which theme family
// its styles come down to. The simulated phone reads them from App_Resources, so that what the theme gives the web
// view follows the resources the app ships.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { ThemeFamily } from './configuration';

const resourceFolder = path.resolve(__dirname, '../../App_Resources/Android/src/main/res');

/** The `values` folders that apply on `sdkInt`, most specific first (`values-v31`, `values-v29`, …, `values`). */
function valuesFolders(sdkInt: number): string[] {
  return readdirSync(resourceFolder)
    .map((name) => ({ name, level: /^values(?:-v(\d+))?$/.exec(name) }))
    .filter((entry) => entry.level !== null && Number(entry.level[1] ?? 0) <= sdkInt)
    .sort((a, b) => Number(b.level?.[1] ?? 0) - Number(a.level?.[1] ?? 0))
    .map((entry) => entry.name);
}

/** The parent of the app's style `name` on `sdkInt`, from the most specific folder that defines it. */
function parentOf(name: string, sdkInt: number): string | undefined {
  for (const folder of valuesFolders(sdkInt)) {
    let styles: string;
    try {
      styles = readFileSync(path.join(resourceFolder, folder, 'styles.xml'), 'utf8');
    } catch {
      continue;
    }
    const found = new RegExp(`<style\\s+name="${name.replace(/\./g, '\\.')}"(?:\\s+parent="([^"]+)")?`).exec(styles);
    if (found) return found[1] ?? (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : undefined);
  }
  return undefined;
}

/**
 * The family that the app's style `name` (e.g. `AppTheme`) comes down to on `sdkInt`, following its parents to a
 * library theme: AppCompat's set `isLightTheme` on every API level; the platform's own only from API 29, the first
 * with the attribute.
 */
export function themeFamilyOf(name: string, sdkInt: number): ThemeFamily {
  let current = name;
  for (let depth = 0; depth < 16; depth++) {
    const library =
      /^(?:@style\/)?(?:(android:)?Theme\.(AppCompat|MaterialComponents|Material3|Material|DeviceDefault)[\w.]*)$/.exec(
        current,
      );
    if (library) {
      if (library[1] === 'android:' && sdkInt < 29) return 'unset';
      if (/\.DayNight/.test(current)) return 'daynight';
      return /\.Light/.test(current) ? 'light' : 'dark';
    }
    const parent = parentOf(current.replace(/^@style\//, ''), sdkInt);
    if (parent === undefined) throw new Error(`The app's resources define no style ${current}`);
    current = parent;
  }
  throw new Error(`The style ${name} does not come down to a library theme`);
}
