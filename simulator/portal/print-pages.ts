// The test portal's invoice to print and share, and exports that revoke their blob address at once, as export
// libraries do (FileSaver, DataTables' buttons): the link is never put in the document, clicked, and its address
// revoked straight after the click.
import { page } from './page-shell';
import type { PageRenderer } from './pages';

/** The invoice lines that a print of the invoice must show. */
export const invoiceLines = ['LCA-ATH 2027-02-14 2 seats EUR 240.00', 'ATH-HER 2027-02-20 1 seat EUR 96.50'];

/** The CSV that the revoking export saves, and the name its link gives. */
export const employeesExport = { name: 'employees.csv', text: 'Name,Office\nEleni,Larnaca\nNikos,Athens\n' };

/** A PDF-like file of every byte value, built in the page, and its link's name. */
export const binaryStatement = {
  name: 'statement.pdf',
  bytes: Uint8Array.from({ length: 1024 }, (_, index) => (index * 37 + 11) % 256),
};

const invoiceStyle = `<style>
@media print { .screen-only { display: none } h1 { font-size: 20pt } }
table { border-collapse: collapse } td { padding: 4px 8px }
</style>`;

export const printAndExportPages: Readonly<Record<string, PageRenderer>> = {
  '/invoice-print': () =>
    page(
      'Invoice 2027-0042',
      `${invoiceStyle}
<table id="lines">${invoiceLines.map((line) => `<tr><td>${line}</td></tr>`).join('')}</table>
<button id="print" class="screen-only" onclick="window.print(); report('printed')">Print</button>
<button id="share" class="screen-only" onclick="shareInvoice()">Share</button>
<iframe id="own-frame" class="screen-only" src="/invoice-print/frame" width="300" height="80"></iframe>`,
      `function shareInvoice() {
  var data = { title: document.title, text: 'Invoice 2027-0042', url: location.href };
  var can = navigator.canShare ? navigator.canShare(data) : null;
  navigator.share(data).then(
    function () { report('shared', { outcome: 'resolved', canShare: can }); },
    function (error) { report('shared', { outcome: error.name, canShare: can }); });
}`,
    ),

  // A frame of no origin of its own (sandboxed) that prints as it loads: a third party in the portal's page.
  '/invoice-print/third-party': () =>
    page(
      'Invoice with an advert',
      `<button id="print" onclick="window.print(); report('printed')">Print</button>
<iframe id="advert" sandbox="allow-scripts" srcdoc="<p>Advert</p><script>window.print()</script>"></iframe>`,
    ),

  '/invoice-print/frame': () =>
    page('Invoice frame', `<button id="frame-print" onclick="window.print(); report('frame printed')">Print</button>`),

  '/exports/revoking': () =>
    page(
      'Exports',
      `<button id="export" onclick="exportEmployees()">CSV</button>
<button id="statement" onclick="exportStatement()">Statement</button>`,
      `function save(blob, name) {
  var link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.click();
  URL.revokeObjectURL(link.href);
  report('exported', { name: name, href: link.href });
}
function exportEmployees() {
  save(new Blob([${JSON.stringify(employeesExport.text)}], { type: 'text/csv;charset=utf-8' }), ${JSON.stringify(employeesExport.name)});
}
function exportStatement() {
  var bytes = new Uint8Array(${binaryStatement.bytes.length});
  for (var index = 0; index < bytes.length; index++) bytes[index] = (index * 37 + 11) % 256;
  save(new Blob([bytes], { type: 'application/pdf' }), ${JSON.stringify(binaryStatement.name)});
}`,
    ),
};
