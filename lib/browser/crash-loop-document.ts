import { appDocument, wayOnLinks } from './error-document';

/**
 * The short page shown in place of a page whose web content process (Android's renderer) ended several times within
 * a minute: loaded again by itself it would only end the process once more. It offers `address` again, and the
 * portal's start address when that is another page, as links the user taps; it runs no script and loads nothing. The
 * answer to a form (`sentForm`) is not offered again: a link would only get its address, without the form.
 */
export function crashLoopDocument(address: string, startAddress: string | undefined, sentForm = false): string {
  return appDocument(
    'The portal stopped',
    `<h1>The portal stopped</h1>
<p>The portal stopped several times in a row, so it was not opened again by itself.</p>${wayOnLinks(sentForm ? undefined : address, startAddress, address)}`,
  );
}
