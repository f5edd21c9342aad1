// One version for both systems. The version users see is package.json's `version`; the build
// number that the stores compare (it must grow with every upload) is kept in
// scripts/release-build-number.json. The native projects repeat both: Android's versionName and
// versionCode in App_Resources/Android/app.gradle, iOS's CFBundleShortVersionString and
// CFBundleVersion in App_Resources/iOS/Info.plist. These checks find every place that disagrees.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const versionFiles = /** @type {const} */ ({
  packageJson: 'package.json',
  buildNumber: 'scripts/release-build-number.json',
  appGradle: 'App_Resources/Android/app.gradle',
  infoPlist: 'App_Resources/iOS/Info.plist',
});

/** Google Play's largest versionCode. */
const largestBuildNumber = 2100000000;

/** @typedef {Record<keyof typeof versionFiles, string>} VersionSources the four files' texts */

/**
 * @typedef {object} VersionReport
 * @property {string | undefined} version package.json's version
 * @property {number | undefined} buildNumber the build number
 * @property {string[]} problems one phrase per disagreement or unreadable value; empty when all agree
 */

/**
 * @param {string} projectDir
 * @returns {VersionSources}
 */
export function readVersionSources(projectDir) {
  const read = (/** @type {string} */ file) => readFileSync(path.join(projectDir, file), 'utf8');
  return {
    packageJson: read(versionFiles.packageJson),
    buildNumber: read(versionFiles.buildNumber),
    appGradle: read(versionFiles.appGradle),
    infoPlist: read(versionFiles.infoPlist),
  };
}

/**
 * The `key` property of a JSON object text, or undefined when the text is no JSON object.
 * @param {string} text
 * @param {string} key
 * @returns {unknown}
 */
function jsonProperty(text, key) {
  try {
    const parsed = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? parsed[key] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every value of a Gradle property in `defaultConfig` style (`versionCode 3`, `versionName "1.2.0"`,
 * with or without `=`), comment lines skipped.
 * @param {string} gradle
 * @param {string} property
 */
function gradleValues(gradle, property) {
  const pattern = new RegExp(`^\\s*${property}\\s*=?\\s*(.+?)\\s*$`, 'gm');
  return [...gradle.matchAll(pattern)].map((match) => match[1].replace(/^(["'])(.*)\1$/, '$2'));
}

/**
 * The string value of a top-level Info.plist key, or undefined when the key is absent or holds no string.
 * @param {string} plist
 * @param {string} key
 */
export function plistString(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match ? match[1].trim() : undefined;
}

/**
 * Compares the native projects' version fields with package.json's version and the build number.
 * @param {VersionSources} sources
 * @returns {VersionReport}
 */
export function checkVersions(sources) {
  /** @type {string[]} */
  const problems = [];

  const versionValue = jsonProperty(sources.packageJson, 'version');
  const version = typeof versionValue === 'string' ? versionValue : undefined;
  if (version === undefined) {
    problems.push(`${versionFiles.packageJson} has no version`);
  } else if (!/^\d+(\.\d+){0,2}$/.test(version)) {
    problems.push(
      `${versionFiles.packageJson} version ${version} is not up to three whole numbers separated by dots, as CFBundleShortVersionString must be`,
    );
  }

  const buildValue = jsonProperty(sources.buildNumber, 'buildNumber');
  const buildNumber =
    typeof buildValue === 'number' &&
    Number.isInteger(buildValue) &&
    buildValue >= 1 &&
    buildValue <= largestBuildNumber
      ? buildValue
      : undefined;
  if (buildNumber === undefined) {
    problems.push(`${versionFiles.buildNumber} buildNumber is not a whole number from 1 to ${largestBuildNumber}`);
  }

  /**
   * @param {string} file
   * @param {string} field
   * @param {string[]} found every value the file gives for the field
   * @param {string | undefined} expected
   * @param {string} source where the expected value comes from
   */
  const compare = (file, field, found, expected, source) => {
    if (found.length === 0) problems.push(`${file} has no ${field}`);
    else if (found.length > 1) problems.push(`${file} sets ${field} ${found.length} times`);
    else if (expected !== undefined && found[0] !== expected) {
      problems.push(`${file} ${field} is ${found[0]} but ${source} is ${expected}`);
    }
  };
  const buildText = buildNumber === undefined ? undefined : String(buildNumber);
  const versionSource = `${versionFiles.packageJson} version`;
  const buildSource = `${versionFiles.buildNumber} buildNumber`;
  const plistValues = (/** @type {string} */ key) => {
    const value = plistString(sources.infoPlist, key);
    return value === undefined ? [] : [value];
  };

  compare(
    versionFiles.appGradle,
    'versionName',
    gradleValues(sources.appGradle, 'versionName'),
    version,
    versionSource,
  );
  compare(
    versionFiles.appGradle,
    'versionCode',
    gradleValues(sources.appGradle, 'versionCode'),
    buildText,
    buildSource,
  );
  compare(
    versionFiles.infoPlist,
    'CFBundleShortVersionString',
    plistValues('CFBundleShortVersionString'),
    version,
    versionSource,
  );
  compare(versionFiles.infoPlist, 'CFBundleVersion', plistValues('CFBundleVersion'), buildText, buildSource);

  return { version, buildNumber, problems };
}
