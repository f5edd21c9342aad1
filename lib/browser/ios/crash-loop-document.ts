import { canRetry, escapeHtml } from '../error-document';

/**
 * The short page shown in place of a page whose web content process ended several times within a minute: loaded
 * again by itself it would only end the process once more. It offers `address` again, and the portal's start
 * address when that is another page, as links the user taps; it runs no script and loads nothing.
 */
export function crashLoopDocument(address: string, startAddress: string | undefined): string {
  const links: string[] = [];
  if (canRetry(address)) links.push(`<a href="${escapeHtml(address)}">Try again</a>`);
  if (startAddress !== undefined && canRetry(startAddress) && startAddress !== address) {
    links.push(`<a href="${escapeHtml(startAddress)}">Go to the start page</a>`);
  }
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>The portal stopped</title>
<style>
body { margin: 0; padding: 48px 24px; font: 17px -apple-system, system-ui, sans-serif; color: #1c1c1e; text-align: center; }
a { display: block; width: fit-content; margin: 24px auto 0; padding: 12px 28px; border-radius: 10px; background: #269dc2; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<p>The portal stopped several times in a row, so it was not opened again by itself.</p>${links.map((link) => `\n${link}`).join('')}
</body>
</html>
`;
}
