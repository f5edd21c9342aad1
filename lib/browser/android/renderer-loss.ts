/** Renderer losses within this time count as one run of losses. */
export const rendererLossWindowMs = 60_000;

/**
 * From this loss of a run on, the new web view shows a message instead of loading the last address again: Android's
 * own guide to handling renderer termination stops recreating after three crashes.
 */
export const lossesBeforeMessage = 3;

/** Counts a controller's renderer losses of the last `rendererLossWindowMs`. */
export class RendererLosses {
  private recent = 0;

  /** `startTimer` calls its callback once after the given milliseconds (the toolkit host's timer). */
  constructor(private readonly startTimer: (delayMs: number, callback: () => void) => void) {}

  /** Counts one loss; true when it makes `lossesBeforeMessage` or more within the window. */
  record(): boolean {
    this.recent++;
    this.startTimer(rendererLossWindowMs, () => {
      this.recent--;
    });
    return this.recent >= lossesBeforeMessage;
  }
}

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
