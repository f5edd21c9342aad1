/** Shows the message about repeated losses in `webView`, with a link to `startAddress` to try again. */
export function showLossMessage(webView: android.webkit.WebView, startAddress: string | undefined): void {
  webView.loadDataWithBaseURL(null, lossMessageDocument(startAddress), 'text/html', 'utf-8', null);
}

/** A short page without scripts: what happened, and the start address as a link when there is one. */
export function lossMessageDocument(startAddress: string | undefined): string {
  const tryAgain =
    startAddress === undefined
      ? ''
      : `<p><a href="${escapeHtml(startAddress)}">Try again: ${escapeHtml(startAddress)}</a></p>`;
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>The portal stopped</title></head>',
    '<body style="font-family: sans-serif; margin: 24px; line-height: 1.5">',
    '<p>The portal stopped several times in a row, so it was not opened again by itself.</p>',
    tryAgain,
    '</body></html>',
  ].join('');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
