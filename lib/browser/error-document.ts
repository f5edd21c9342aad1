/**
 * The address that the error document's "Try again" loads: the failing address without its fragment. A link from a
 * document to its own address plus a fragment only scrolls, and the error document stands at the failing address.
 */
export function retryAddress(failingAddress: string): string {
  const hash = failingAddress.indexOf('#');
  return hash < 0 ? failingAddress : failingAddress.slice(0, hash);
}

/**
 * Whether the error document may stand at `address` and offer it again. Only web addresses may: a link to any
 * other scheme (`javascript:`, `data:`, an app's own) would run or open something on the user's tap instead of
 * loading a page.
 */
export function canRetry(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** Why a page could not be loaded, as far as the user can act on it. */
export type FailureReason = 'offline' | 'name not found' | 'refused' | 'timed out' | 'certificate' | 'other';

const reasonTexts: Readonly<Record<FailureReason, string>> = {
  offline: 'This phone is not connected to the internet.',
  'name not found': 'The address of the portal could not be found.',
  refused: 'The portal did not accept the connection.',
  'timed out': 'The portal took too long to answer.',
  certificate: 'The portal’s security certificate is not trusted, so the connection was not made.',
  other: 'The page could not be loaded.',
};

/**
 * The small page shown in place of a portal page that could not be loaded: the reason, a link that loads `address`
 * again when it is a web address, and one to the portal's start address, so that the user always has a way on. The
 * page runs no script and loads nothing. For a form that could not be sent (`sentForm`) there is no "Try again": a
 * link would only get the form's address, without the form; back leads to the form itself.
 */
export function errorDocument(
  address: string,
  startAddress?: string,
  reason: FailureReason = 'other',
  sentForm = false,
): string {
  // The address comes from outside the app: it is escaped, in the text and in the links alike.
  return appDocument(
    'The portal could not be loaded',
    `<h1>The portal could not be loaded</h1>
<p>${reasonTexts[reason]}</p>
<p class="address">${escapeHtml(address)}</p>${wayOnLinks(sentForm ? undefined : address, startAddress, address)}`,
  );
}

/**
 * The links that give the user a way on from a page of the app's own: "Try again" for `address` when it is a web
 * address, and "Go to the start page" when the start address is another one than the page's (`shownAddress`,
 * `address` unless given).
 */
export function wayOnLinks(
  address: string | undefined,
  startAddress: string | undefined,
  shownAddress = address,
): string {
  const links: string[] = [];
  if (address !== undefined && canRetry(address)) links.push(`<a href="${escapeHtml(address)}">Try again</a>`);
  if (startAddress !== undefined && canRetry(startAddress) && startAddress !== shownAddress) {
    links.push(`<a href="${escapeHtml(startAddress)}">Go to the start page</a>`);
  }
  return links.map((link) => `\n${link}`).join('');
}

/**
 * The shade of the brand colour that the app's own pages draw their buttons in: the brand's hue, dark enough for
 * white text at 17 px to pass WCAG's AA (4.58 : 1; the brand colour itself gives 3.14 : 1).
 */
export const buttonColor = '#1f7f9d';

/**
 * A page of the app's own, with `body` as its content: it runs no script and loads nothing (its policy says so). It
 * follows the system's light or dark mode. Its text follows the user's text size as every page in the web view does
 * (Android's text zoom, iOS's page zoom), so it sets no size of its own from the system: `-apple-system-body` on top
 * of the page zoom would scale it twice. Its links are buttons at least 48 px high, a touch target as both systems
 * ask for.
 */
export function appDocument(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${title}</title>
<style>
:root { color-scheme: light dark; }
body { margin: 0; padding: 48px 24px; font: 17px -apple-system, system-ui, sans-serif; line-height: 1.4; color: #1c1c1e; background: #fff; text-align: center; }
body > * { max-width: 36em; margin-left: auto; margin-right: auto; }
h1 { font-size: 1.3em; font-weight: 600; }
.address { color: #636366; overflow-wrap: anywhere; }
a { display: flex; align-items: center; justify-content: center; box-sizing: border-box; min-height: 48px; width: fit-content; max-width: 100%; margin: 24px auto 0; padding: 12px 28px; border-radius: 10px; background: ${buttonColor}; color: #fff; text-decoration: none; }
@media (prefers-color-scheme: dark) {
  body { color: #f2f2f7; background: #000; }
  .address { color: #aeaeb2; }
}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** `text` safe in an HTML document's text and in a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character]);
}
