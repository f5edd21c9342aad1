// Finds the engines on this machine; where one is missing, says in one line what to install.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { debianPython } from './webkit/engine';

function onPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      continue;
    }
  }
  return undefined;
}

/** Chromium: the one named by CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium(): string {
  const path = process.env.CHROMIUM_PATH || onPath('chromium');
  if (!path)
    throw new Error("Chromium is missing: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH");
  requireOpenssl();
  return path;
}

/** WebKitGTK through Debian's own Python, and a virtual X display to run it in. */
export function requireWebKitGtk(): void {
  const install = 'apt-get install xvfb xauth python3-gi gir1.2-webkit2-4.1';
  const missing = ['xvfb-run', 'Xvfb', 'xauth'].filter((name) => !onPath(name));
  if (missing.length) throw new Error(`WebKitGTK cannot run: ${missing.join(', ')} missing; ${install}`);
  try {
    execFileSync(
      debianPython,
      ['-c', "import gi; gi.require_version('WebKit2', '4.1'); gi.require_version('Gtk', '3.0')"],
      {
        stdio: 'ignore',
      },
    );
  } catch {
    throw new Error(`WebKitGTK is missing from ${debianPython}: ${install}`);
  }
  requireOpenssl();
}

function requireOpenssl(): void {
  if (!onPath('openssl'))
    throw new Error("openssl is missing (it makes the test portal's certificate): apt-get install openssl");
}
