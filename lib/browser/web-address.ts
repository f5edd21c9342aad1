/** Whether `address` is an http: or https: address with an authority, the only kind the app loads as a page. */
export function isHttpAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** `address` without its fragment: the document it names, wherever in it the fragment points. */
export function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}
