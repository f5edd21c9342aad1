import portalAddress from './portal-address.json';

/** Set by the bundle configuration from the PORTAL_URL environment variable of the build. */
declare const __PORTAL_URL__: string | undefined;

/** The operator's portal, where a build names no other. */
const defaultPortalUrl = portalAddress.defaultPortalUrl;

/** The operator's portal start address: the application's one setting. */
export const portalUrl: string =
  typeof __PORTAL_URL__ === 'string' && __PORTAL_URL__.length > 0 ? __PORTAL_URL__ : defaultPortalUrl;
