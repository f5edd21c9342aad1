// The frame every page of the test portal shares: its head, and `report(what, data)`, by which the page reports
// what it saw to the portal.

/** Shared by every page: `report(what, data)` posts one report; it resolves once the portal has it. */
const reportScript = `
function report(what, data) {
  return fetch('/report', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ what: what, data: data === undefined ? null : data, href: location.href }),
    keepalive: true,
  });
}`;

export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body { font: 16px sans-serif; margin: 16px } a, button, input { display: block; margin: 12px 0; padding: 12px }</style>
<script>${reportScript}
${script}</script>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}
