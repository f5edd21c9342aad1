import { appDocument, wayOnLinks } from './error-document';

/**
 * The short page shown in place of a page whose web content process (Android's renderer) ended several times within
 * a minute: loaded again by itself it would only end the process once more. It offers `address` again, and the
 * portal's start address when that is another page, as links the user taps; it runs no script and loads nothing.
 */
export function crashLoopDocument(address: string, startAddress: string | undefined): string {
  return appDocument(
    'The portal stopped',
    `<h1>The portal stopped</h1>
<p>The portal stopped several times in a row, so it was not opened again by itself.</p>${wayOnLinks(address, startAddress)}`,
  );
}
