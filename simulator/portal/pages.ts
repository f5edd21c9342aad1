// The test portal's pages. Each one reports what it saw to the portal's report address, so that a test asserts what
// the page itself got (a permission error, a number of files, stored values) rather than what an engine claims.

import { page } from './page-shell';
import { printAndExportPages } from './print-pages';

export type PageRenderer = (query: URLSearchParams, request: { method: string; body: string }) => string;

export const pages: Readonly<Record<string, PageRenderer>> = {
  '/': () =>
    page(
      'Voyendra test portal',
      `<a id="link" href="/landing?from=link">Landing page</a>
<a id="redirect" href="/redirect/1">Through a redirect chain</a>
<a id="fragment" href="#details">Details on this page</a>
<p id="details">Details</p>`,
      `addEventListener('load', function () { report('loaded', { title: document.title }); });`,
    ),

  '/landing': (query, request) =>
    page(
      'Landing',
      `<p id="from">${escapeHtml(query.get('from') ?? '')}</p>`,
      `addEventListener('load', function () {
  report('landing', { from: ${JSON.stringify(query.get('from') ?? '')}, method: ${JSON.stringify(request.method)},
    referrer: document.referrer, opener: window.opener !== null, historyLength: history.length });
});`,
    ),

  '/form': () =>
    page(
      'Forms',
      `<form id="get-form" action="/submitted" method="get"><input name="q" value="trip"><button id="get">Search</button></form>
<form id="post-form" action="/submitted" method="post"><input name="order" value="42"><button id="post">Order</button></form>`,
    ),

  '/submitted': (query, request) =>
    page(
      'Submitted',
      `<p id="method">${request.method}</p>`,
      `addEventListener('load', function () {
  report('submitted', { method: ${JSON.stringify(request.method)}, query: ${JSON.stringify(query.toString())},
    body: ${JSON.stringify(request.body)} });
});`,
    ),

  '/windows': () =>
    page(
      'New windows',
      `<a id="blank" href="/landing?from=blank" target="_blank">In a new window</a>
<button id="open" onclick="window.open('/landing?from=open')">Open a window</button>`,
    ),

  '/file': () =>
    page(
      'File input',
      `<input id="file" type="file">
<button id="count" onclick="report('files', { event: 'count', count: document.getElementById('file').files.length })">Count the files</button>`,
      `addEventListener('load', function () {
  var input = document.getElementById('file');
  input.addEventListener('change', function () { report('files', { event: 'change', count: input.files.length }); });
  input.addEventListener('cancel', function () { report('files', { event: 'cancel', count: input.files.length }); });
});`,
    ),

  '/download': () => page('Download', `<a id="download" href="/files/report.pdf">The monthly report</a>`),

  '/media': () =>
    page(
      'Camera and microphone',
      `<button id="capture" onclick="capture()">Start the camera</button>`,
      `function capture() {
  report('media-asked', { secure: window.isSecureContext });
  navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
    function (stream) { report('media', { granted: true, tracks: stream.getTracks().length }); },
    function (error) { report('media', { granted: false, error: error.name }); });
}`,
    ),

  '/position': () =>
    page(
      'Position',
      `<button id="locate" onclick="locate()">Where am I</button>`,
      `var attempts = 0;
function locate() {
  attempts += 1;
  var attempt = attempts;
  navigator.geolocation.getCurrentPosition(
    function (position) { report('position', { attempt: attempt, latitude: position.coords.latitude }); },
    function (error) { report('position', { attempt: attempt, code: error.code }); },
    { timeout: 10000 });
}`,
    ),

  '/fullscreen': () =>
    page(
      'Full screen',
      `<video id="video" width="160" height="90" style="background: #000"></video>
<button id="enter" onclick="document.getElementById('video').requestFullscreen().catch(function (error) { report('fullscreen-refused', { error: error.name }); })">Full screen</button>`,
      `addEventListener('fullscreenchange', function () {
  report('fullscreen', { active: document.fullscreenElement !== null });
});`,
    ),

  '/autoplay': () =>
    page(
      'Sound on arrival',
      `<audio id="clip" src="/files/tone.wav" preload="auto"></audio>`,
      `addEventListener('load', function () {
  document.getElementById('clip').play().then(
    function () { report('autoplay', { played: true }); },
    function (error) { report('autoplay', { played: false, error: error.name }); });
});`,
    ),

  '/storage': () =>
    page(
      'Storage',
      `<p id="visits"></p>`,
      `addEventListener('load', function () {
  var visits = Number(localStorage.getItem('visits') || '0') + 1;
  localStorage.setItem('visits', String(visits));
  var cookie = document.cookie;
  if (cookie.indexOf('session=') < 0) document.cookie = 'session=abc; Secure; SameSite=Lax; Max-Age=3600';
  report('storage', { visits: visits, cookie: cookie });
});`,
    ),

  '/slow': (query) => page('Slow page', `<p>Waited ${Number(query.get('ms') ?? 0)} ms</p>`),

  '/console': () =>
    page('Console', '', `console.log('portal console says hello'); console.error('portal console reports a fault');`),

  '/renderer': () => page('Renderer', `<p>This page's renderer is ended by the test.</p>`),

  '/schemes': () =>
    page(
      'Links to other apps',
      `<a id="tel" href="tel:+35722000000">Call the office</a>
<a id="mailto" href="mailto:office@voyendra.test">Write to the office</a>
<a id="tel-window" href="tel:+35722000001" target="_blank">Call the desk</a>
<a id="intent" href="intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end">Scan a code</a>
<a id="intent-fallback">Scan a code, or read how</a>
<a id="link" href="/landing?from=schemes">Landing page</a>`,
      // The fallback must be a whole web address, so the link is made with the page's own origin.
      `addEventListener('DOMContentLoaded', function () {
  var fallback = encodeURIComponent(location.origin + '/landing?from=fallback');
  document.getElementById('intent-fallback').href =
    'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=' + fallback + ';end';
});`,
    ),

  '/dialogs/reported': () =>
    page(
      'Dialogs',
      `<button id="alert" onclick="report('alert', { returned: String(alert('Saved')) })">Alert</button>
<button id="confirm" onclick="report('confirm', { returned: confirm('Delete the booking?') })">Confirm</button>
<button id="prompt" onclick="report('prompt', { returned: prompt('Your name?', 'Guest') })">Prompt</button>`,
    ),

  '/history': () =>
    page(
      'History',
      `<a id="link" href="/landing?from=history">Landing page</a>
<button id="back" onclick="history.back()">Back</button>`,
      `addEventListener('pageshow', function (event) { report('history-shown', { persisted: event.persisted }); });`,
    ),

  '/post-redirect': () =>
    page(
      'A form sent through a redirect',
      `<form action="/redirect/307" method="post"><input name="order" value="42"><button id="post">Order</button></form>`,
    ),

  '/broken-image': () =>
    page(
      'A page with a broken image',
      `<img id="broken" alt="" src="https://nowhere.voyendra.invalid/logo.png">`,
      `addEventListener('load', function () { report('broken-image', {}); });`,
    ),

  '/file-accept': () =>
    page('Photo input', `<input id="file" type="file" accept="image/*,.pdf" multiple capture="environment">`),

  '/auto-window': () =>
    page(
      'A window opened by a script',
      '',
      `addEventListener('load', function () { window.open('/landing?from=auto'); });`,
    ),

  '/slow-resources': () =>
    page(
      'A page with slow pictures',
      `<img alt="" src="/files/picture.svg?ms=400"><img alt="" src="/files/picture.svg?ms=800">`,
    ),

  '/local-downloads': () =>
    page(
      'Downloads made by the page',
      `<a id="data" download="rates.csv" href="data:text/csv;charset=utf-8,route%2Cfare%0ALCA-ATH%2C120%0A">Rates</a>
<button id="blob" onclick="saveBlob()">Save the notes</button>`,
      `function saveBlob() {
  var link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob(['Notes of the trip'], { type: 'text/plain' }));
  link.download = 'notes.txt';
  document.body.appendChild(link);
  link.click();
}`,
    ),

  '/named-downloads': () =>
    page(
      'Files named by their servers',
      `<a id="aspnet" href="/files/aspnet/invoice-7">Invoice 7 (ASP.NET Core)</a>
<a id="forced" href="/files/forced/contract-12">Contract 12 (force-download)</a>`,
    ),

  '/sign-in': () =>
    page(
      'Sign in',
      `<form action="/session" method="post"><input name="user" value="agent@voyendra.test"><button id="sign-in">Sign in</button></form>`,
    ),

  '/invoices': () =>
    page(
      'Invoices',
      `<a id="invoice" href="/invoices/7/pdf">Invoice 7 (PDF)</a>
<a id="export" href="/exports/orders?month=11">Orders of November (spreadsheet)</a>
<a id="sign-out" href="/sign-out">Sign out</a>`,
    ),

  '/files-in': () =>
    page(
      'Documents and a photo',
      `<input id="documents" type="file" multiple>
<input id="photo" type="file" accept="image/*">`,
      `addEventListener('load', function () {
  ['documents', 'photo'].forEach(function (id) {
    var input = document.getElementById(id);
    input.addEventListener('change', function () {
      Promise.all(Array.prototype.map.call(input.files, function (file) {
        return file.text().then(function (text) { return { name: file.name, size: file.size, type: file.type, text: text }; });
      })).then(function (files) { report('files-in', { input: id, files: files }); });
    });
  });
});`,
    ),

  '/pdf': () => page('A document', `<a id="pdf" href="/files/terms.pdf">The terms</a>`),
  '/dialogs': () =>
    page(
      'Dialogs',
      `<button id="alert" onclick="ask('alert', function () { alert('Saved'); return 'closed'; })">Alert</button>
<button id="confirm" onclick="ask('confirm', function () { return confirm('Delete the order?'); })">Confirm</button>
<button id="prompt" onclick="ask('prompt', function () { return prompt('How many seats?', '2'); })">Prompt</button>`,
      `function ask(kind, show) { report('dialog', { kind: kind, answer: show() }); }`,
    ),

  '/frames': () =>
    page(
      'Frames',
      `<a id="main-link" href="/landing?from=main">In the page</a>
<iframe id="frame" src="/frames/inner" width="300" height="120"></iframe>`,
    ),

  '/frames/inner': () =>
    page(
      'Inner frame',
      `<a id="frame-link" href="/landing?from=frame">In the frame</a>
<form id="frame-form" action="/submitted" method="get"><input name="q" value="seat"><button id="frame-submit">Search</button></form>`,
    ),

  '/upload': () =>
    page(
      'Upload',
      `<input id="photos" type="file" accept="image/png,image/jpeg" multiple>`,
      `addEventListener('load', function () {
  var input = document.getElementById('photos');
  input.addEventListener('change', function () {
    report('upload', { names: Array.prototype.map.call(input.files, function (file) { return file.name; }) });
  });
  input.addEventListener('cancel', function () { report('upload', { names: [], cancelled: true }); });
});`,
    ),

  '/resizes': () =>
    page(
      'Resizes',
      '<p>Reports every resize the page is sent.</p>',
      `var resizes = [];
var size = function () { return innerWidth + 'x' + innerHeight; };
addEventListener('resize', function () { resizes.push(size()); });
window.onresize = function () { report('resized', { size: size() }); };
// A resize owed to the load itself is sent in the frame after it at the latest.
addEventListener('load', function () {
  requestAnimationFrame(function () {
    requestAnimationFrame(function () { report('resizes', { resizes: resizes.slice(), size: size() }); });
  });
});`,
    ),

  '/slow-image': (query) =>
    page(
      'Slow image',
      `<img id="late" alt="" src="/files/slow.png?ms=${Number(query.get('ms') ?? 0)}">`,
      `addEventListener('load', function () { report('slow-image', { complete: document.getElementById('late').complete }); });`,
    ),

  ...printAndExportPages,
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
