/**
 * The address that the error document's "Try again" loads: the failing address without its fragment. A link from a
 * document to its own address plus a fragment only scrolls, and the error document stands at the failing address.
 */
export function retryAddress(failingAddress: string): string {
  const hash = failingAddress.indexOf('#');
  return hash < 0 ? failingAddress : failingAddress.slice(0, hash);
}

/** The small page shown in place of a portal page that could not be loaded, with a link that loads `address` again. */
export function errorDocument(address: string): string {
  // The address comes from outside the app: it is escaped, in the text and in the link alike.
  const shown = escapeHtml(address);
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>The portal could not be loaded</title>
<style>
body { margin: 0; padding: 48px 24px; font: 17px -apple-system, system-ui, sans-serif; color: #1c1c1e; text-align: center; }
h1 { font-size: 22px; font-weight: 600; }
.address { color: #636366; overflow-wrap: anywhere; }
a { display: inline-block; margin-top: 24px; padding: 12px 28px; border-radius: 10px; background: #269dc2; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<h1>The portal could not be loaded</h1>
<p class="address">${shown}</p>
<a href="${shown}">Try again</a>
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

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character]);
}
