// The NativeScript CLI commands of the store builds, with the form to print: the same command
// with every password replaced by a placeholder.

/** What a printed command shows in place of a password. */
export const hiddenValue = '<hidden>';

/**
 * @typedef {object} CliCommand
 * @property {string[]} args the arguments the CLI gets
 * @property {string} shown the command as printed: `ns` and the arguments, passwords hidden
 */

/**
 * @typedef {{ flag: string } | { flag: string, value: string, secret?: boolean }} CliOption
 */

/**
 * An option with a value is given as one argument, `--flag=value`, so that the CLI's parser takes
 * a value that starts with `-` as the value and not as another option.
 * @param {string[]} command the CLI command, e.g. `['build', 'android']`
 * @param {CliOption[]} options
 * @returns {CliCommand}
 */
function cliCommand(command, options) {
  const args = [...command];
  const shown = ['ns', ...command];
  for (const option of options) {
    if (!('value' in option)) {
      args.push(option.flag);
      shown.push(option.flag);
      continue;
    }
    args.push(`${option.flag}=${option.value}`);
    shown.push(`${option.flag}=${option.secret ? hiddenValue : quotedForShell(option.value)}`);
  }
  return { args, shown: shown.join(' ') };
}

/**
 * A value as a POSIX shell would need it, so that a printed command can be read unambiguously.
 * @param {string} value
 */
function quotedForShell(value) {
  return /^[\w@%+:,./-]+$/.test(value) ? value : `'${value.replace(/'/g, `'\\''`)}'`;
}

/**
 * @typedef {object} AndroidRelease
 * @property {string} keystorePath absolute path of the keystore file
 * @property {string} keystorePassword
 * @property {string} keyAlias
 * @property {string} keyPassword
 * @property {'aab' | 'apk'} packageType an App Bundle for Google Play, or an APK
 * @property {string} copyTo where the CLI copies the signed package, relative to the project folder
 */

/**
 * `ns build android --release`, signed with the upload key: an App Bundle (`--aab`) or an APK.
 * @param {AndroidRelease} release
 */
export function androidReleaseCommand(release) {
  return cliCommand(
    ['build', 'android'],
    [
      { flag: '--release' },
      ...(release.packageType === 'aab' ? [{ flag: '--aab' }] : []),
      { flag: '--key-store-path', value: release.keystorePath },
      { flag: '--key-store-password', value: release.keystorePassword, secret: true },
      { flag: '--key-store-alias', value: release.keyAlias },
      { flag: '--key-store-alias-password', value: release.keyPassword, secret: true },
      { flag: '--copy-to', value: release.copyTo },
    ],
  );
}

/**
 * @typedef {object} IosRelease
 * @property {string} teamId the Apple Developer team that signs the app
 * @property {string} copyTo where the CLI copies the signed IPA, relative to the project folder
 */

/**
 * `ns build ios --release --for-device`, signed automatically for the team.
 * @param {IosRelease} release
 */
export function iosReleaseCommand(release) {
  return cliCommand(
    ['build', 'ios'],
    [
      { flag: '--release' },
      { flag: '--for-device' },
      { flag: '--team-id', value: release.teamId },
      { flag: '--copy-to', value: release.copyTo },
    ],
  );
}
