/**
 * Flags for Debian's Chromium on a machine whose network reaches nothing but its own services: no GPU, no QUIC, no
 * first-run work, and none of the background connections, component updates or sync that would be refused.
 */
export const quietChromiumFlags: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's sandbox refuses to start as root; anyone else keeps it. */
export function sandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}
