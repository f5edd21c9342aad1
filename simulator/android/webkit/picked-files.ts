// What the system web view gives a page for the `content:` addresses a file chooser was answered with. android_webview
// (`AwWebContentsDelegateAdapter.runFileChooser`, its `GetDisplayNameTask`) asks the content resolver for each
// address's display name (`ContentUriUtils.maybeGetDisplayName`) and hands the address to Chromium, which reads the
// file through the resolver (`base/android/content_uri_utils`). Debian's Chromium reads only paths: each picked
// document is written under its display name to a folder of its own, and that path goes to the engine.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AndroidSystem } from '../system';

let folder: string | undefined;

function pickedFolder(): string {
  if (!folder) {
    const made = mkdtempSync(join(tmpdir(), 'android-picked-'));
    folder = made;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return folder;
}

/**
 * The engine's files for the chooser's answer: a `content:` address a provider of the phone holds (a picked
 * document, the app's own photo from the camera) becomes a file of its bytes under its display name; any other
 * answer goes to the engine as it is.
 */
export function filesForEngine(system: AndroidSystem, answer: readonly string[]): string[] {
  return answer.map((uri) => {
    const document = system.documents.get(uri) ?? providedFile(system, uri);
    if (!document) return uri;
    const place = mkdtempSync(join(pickedFolder(), 'file-'));
    const path = join(place, document.name);
    writeFileSync(path, document.bytes);
    return path;
  });
}

/** A file of the app's that its FileProvider gave `uri`, as the provider opens it: named by its last segment. */
function providedFile(system: AndroidSystem, uri: string): { name: string; bytes: Uint8Array } | undefined {
  const path = system.providedFiles.get(uri);
  const bytes = path === undefined ? undefined : system.files.get(path);
  return path === undefined || !bytes ? undefined : { name: path.slice(path.lastIndexOf('/') + 1), bytes };
}
