/*
 * Compares the address that checkPortalAddress returns with the one the webpack configuration
 * defines for the bundle, so the two cannot drift apart. The environment and console stubs are
 * undone after a test.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkPortalAddress } from '../../scripts/release-settings.mjs';

interface BundlerConfig {
  plugins: { definitions?: Record<string, unknown> }[];
}
type BundlerConfigFactory = (env: Record<string, unknown>) => BundlerConfig;

const bundlerConfig = createRequire(import.meta.url)('../../webpack.config.js') as BundlerConfigFactory;

/** The start address the bundler compiles into a release bundle when PORTAL_URL is `portalUrl`. */
function bundledAddress(portalUrl: string | undefined): unknown {
  // The stub has to be in place before the configuration is built below.
  vi.stubEnv('PORTAL_URL', portalUrl);
  // @nativescript/webpack warns that it runs outside the CLI.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const config = bundlerConfig({ android: true, production: true });
  const define = config.plugins.find((plugin) => plugin.definitions?.__PORTAL_URL__ !== undefined);
  // A definition holds source text, so the address is a quoted string that needs parsing. If no
  // plugin defines it, parsing "undefined" throws and the test fails.
  return JSON.parse(String(define?.definitions?.__PORTAL_URL__));
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the portal address a release prints', () => {
  it.each([undefined, '', '   ', 'https://staging.b2b.voyendra.com/', '  https://b2b.voyendra.com/portal/ '])(
    'is the one the bundler compiles in when PORTAL_URL is %j',
    (portalUrl) => {
      const checked = checkPortalAddress({ PORTAL_URL: portalUrl });

      expect(checked.ok).toBe(true);
      // The ok check narrows the type so that value can be read.
      expect(checked.ok && checked.value.address).toBe(bundledAddress(portalUrl));
    },
  );
});
