// Finds the engines on this machine; where one is missing, says in one line what to install.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { debianPython } from './webkit/engine';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((folder) => join(folder, name))
    .find(isExecutable);
}

/** Chromium: the one the `CHROMIUM` setting names, else `chromium` on PATH. */
export function findChromium(): string {
  const chosen = process.env.CHROMIUM;
  const path = chosen ? (isExecutable(chosen) ? chosen : undefined) : onPath('chromium');
  if (!path) {
    const where = chosen ? `CHROMIUM=${chosen} is no program` : 'Chromium is missing';
    throw new Error(`${where}: install Debian's chromium (apt-get install chromium) or set CHROMIUM to its path`);
  }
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
