import { afterEach, describe, expect, it } from 'vitest';
import { appFolders, uninstallAndroidPlatform } from '../../simulator/android';
import { pageScriptStateKey } from '../../lib/browser/page-script';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const portal = 'https://b2b.voyendra.com';

async function portalShown() {
  const shown = startAndroidPortal();
  await shown.loadPage();
  await shown.android.idle();
  return shown;
}

/** The names the page script noted for the links that started downloads, as the page keeps them. */
function notedNames(shown: Awaited<ReturnType<typeof portalShown>>): Map<string, string> {
  const state = shown.web.pageWindow[Symbol.for(pageScriptStateKey)] as { names: Map<string, string> } | undefined;
  if (!state) throw new Error('The page script did not run in the page');
  return state.names;
}

describe('a blob: or data: download keeps the name its link gave', () => {
  it.each([
    ['a DataTables CSV export', `blob:${portal}/3f0c9a`, 'text/csv', 'employees.csv'],
    ['a data: link', 'data:text/csv;charset=utf-8,name%2Cfare%0ALCA-ATH%2C120%0A', 'text/csv', 'fares.csv'],
    ['a name with a path in it, of which the last part is kept', `blob:${portal}/77aa`, 'text/csv', '../../fares.csv'],
  ])('%s', async (_what, url, mimeType, given) => {
    const shown = await portalShown();
    const { android, web } = shown;
    notedNames(shown).set(url, given);
    const bytes = new TextEncoder().encode('name,fare\nLCA-ATH,120\n');
    if (url.startsWith('blob:')) web.blobs.set(url, { bytes, type: mimeType });

    await web.download(url, { contentDisposition: '', mimeType });
    await android.idle();

    const name = given.split('/').pop();
    expect(android.files.get(`${appFolders.publicDownloads}/${name}`)).toEqual(bytes);
    expect(android.toasts.at(-1)).toBe(`Saved ${name} in Downloads`);
    expect(android.crashes).toEqual([]);
  });
});

describe('a blob the page cannot read is refused with a message that says why', () => {
  it.each([
    ['made by a frame of another site', 'blob:https://docs.example-viewer.test/1c2d'],
    ['made by a frame with no origin of its own', 'blob:null/1c2d'],
  ])('%s', async (_what, url) => {
    const shown = await portalShown();
    const { android, web } = shown;
    web.blobs.set(url, { bytes: new Uint8Array([1, 2, 3]), type: 'application/pdf' });
    const scriptsBefore = web.evaluatedScripts.length;

    await web.download(url, { contentDisposition: '', mimeType: 'application/pdf' });
    await android.idle();

    expect(android.toasts).toEqual(['download.pdf was made by another site inside this page, and cannot be saved']);
    // Only the page's name for the link was asked: no read of the blob was tried.
    expect(web.evaluatedScripts.slice(scriptsBefore)).toHaveLength(1);
    expect([...android.files.keys()].filter((path) => path.includes('Download'))).toEqual([]);
  });
});
