import { Uri, isPortalOrigin } from '../lib/browser';

/**
 * The address to load for a link that the system opened the app with, when it lies on the portal's origin (the
 * scheme, host and port of the start address `portalUrl`); undefined for anything else: another site, another
 * scheme or port, an address that is none. The address is spelt as the web's own rules spell it (host in lower case,
 * default port dropped, spaces and the like escaped), which is what a browser would load for it.
 */
export function portalLink(address: string, portalUrl: string): Uri | undefined {
  const link = parsed(address);
  const portal = parsed(portalUrl);
  if (!link || !portal || !isPortalOrigin(address, portalUrl)) return undefined;
  // A blob: address has the origin of the page that made it: only the portal's own scheme is the portal.
  if (link.protocol !== portal.protocol) return undefined;
  try {
    return Uri.parse(link.href);
  } catch {
    // What the web's rules let through but no browser can load, e.g. a broken percent-escape in the path.
    return undefined;
  }
}

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}
