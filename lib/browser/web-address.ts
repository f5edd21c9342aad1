/** Whether `address` is an http: or https: address with an authority, the only kind the app loads as a page. */
export function isHttpAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** `address` without its fragment: the document it names, wherever in it the fragment points. */
export function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/**
 * Whether `address` is on the portal's origin (scheme, host and port of `portalAddress`). An address with no origin of
 * its own (about:blank, data:, a srcdoc) is not; a blob: address has the origin of the page that made it.
 */
export function isPortalOrigin(address: string, portalAddress: string | undefined): boolean {
  if (portalAddress === undefined) return false;
  try {
    const frame = new URL(address);
    const portal = new URL(portalAddress);
    return frame.origin !== 'null' && frame.origin === portal.origin;
  } catch {
    return false;
  }
}
