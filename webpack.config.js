// Bundler configuration for the NativeScript app (@nativescript/webpack 5).
//
// Build without any SDK:
//   npx nativescript-webpack build --env.android [--env.production]
//   npx nativescript-webpack build --env.ios [--env.production]
// The NativeScript CLI (`ns run`, `ns build`) uses the same file.
const path = require('path');
const webpack = require('@nativescript/webpack');

/** The portal start address used when PORTAL_URL is not set at build time. */
const DEFAULT_PORTAL_URL = require('./app/portal-address.json').defaultPortalUrl;

/** Every platform @nativescript/webpack knows, as in its own exclusion rule. */
const KNOWN_PLATFORMS = ['android', 'ios', 'visionos'];

/**
 * The start address baked into the bundle: PORTAL_URL from the build environment when it is set
 * and non-empty, otherwise the operator's portal.
 */
function portalUrl() {
  const fromEnv = process.env.PORTAL_URL;
  return fromEnv !== undefined && fromEnv.trim() !== '' ? fromEnv.trim() : DEFAULT_PORTAL_URL;
}

/**
 * A pattern for context-module requests that belong to another platform, e.g. `./x.ios.ts` in an
 * Android bundle. The stock rule builds its RegExp from a template string whose `\.` and `\w`
 * lose their backslash, so it matches the wrong names and lets the other platform's files in.
 */
function otherPlatformsPattern(platform) {
  // A visionOS bundle also uses the iOS files (the suffix plugin resolves `.ios.` for it).
  const own = platform === 'visionos' ? ['visionos', 'ios'] : [platform];
  const others = KNOWN_PLATFORMS.filter((name) => !own.includes(name));
  return new RegExp(`\\.(${others.join('|')})\\.(\\w+)$`);
}

module.exports = (env) => {
  webpack.init(env);
  webpack.useConfig('typescript');

  // Repo-root assets/ (the splash logo) ends up at <bundle>/assets/, so `~/assets/...` finds it.
  // The stock `assets/**` rule only looks inside the app folder; this one fails the build if the
  // folder is empty or missing.
  webpack.Utils.addCopyRule({
    from: 'assets/**/*',
    context: path.resolve(__dirname),
  });

  webpack.chainWebpack((config) => {
    const platform = webpack.Utils.platform.getPlatformName();

    config.plugin('ContextExclusionPlugin|Other_Platforms').tap(() => [otherPlatformsPattern(platform)]);

    // `--env.skipTypeCheck` builds without the type checker, for a bundle that only feeds other tools
    // (scripts/check-android-bindings.ts); `npm run typecheck` checks the types.
    if (env.skipTypeCheck) config.plugins.delete('ForkTsCheckerWebpackPlugin');

    // Release bundles keep console calls: the app's only log line (a browser backend that failed to register) must
    // reach the device's log in every kind of build.
    if (config.optimization.minimizers.has('TerserPlugin')) {
      config.optimization.minimizer('TerserPlugin').tap(([options]) => {
        options.terserOptions.compress.drop_console = false;
        return [options];
      });
    }

    // Add our compile-time constant to the plugin that already defines __ANDROID__, __IOS__, ...
    config.plugin('DefinePlugin').tap((args) => [
      {
        ...args[0],
        __PORTAL_URL__: JSON.stringify(portalUrl()),
      },
    ]);
  });

  return webpack.resolveConfig();
};
