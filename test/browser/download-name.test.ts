import { describe, expect, it } from 'vitest';
import { downloadFile } from '../../lib/browser/download-name';
import type { DownloadFile, DownloadOffer } from '../../lib/browser/download-name';

const portal = 'https://b2b.voyendra.com';
const blob = `blob:${portal}/5b1d0c1e-7a4c-4e52-9d8e-2f1b3c4d5e6f`;

describe('one name and one type for a download', () => {
  it.each<[string, DownloadOffer, DownloadFile]>([
    [
      'ASP.NET Core’s File(): filename and filename*',
      {
        url: `${portal}/invoices/7/pdf`,
        contentDisposition: "attachment; filename=invoice-7.pdf; filename*=UTF-8''invoice-7.pdf",
        mimeType: 'application/pdf',
      },
      { name: 'invoice-7.pdf', mimeType: 'application/pdf' },
    ],
    [
      'filename* before filename, whichever comes first, decoded as UTF-8',
      {
        url: `${portal}/vouchers/3`,
        contentDisposition: 'attachment; filename*=UTF-8\'\'Gu%CC%88ltig%20%E2%82%AC.pdf; filename="Gultig.pdf"',
        mimeType: 'application/pdf',
      },
      { name: 'Gu\u0308ltig €.pdf', mimeType: 'application/pdf' },
    ],
    [
      'a filename* in ISO-8859-1',
      { url: `${portal}/a`, contentDisposition: "attachment; filename*=iso-8859-1'de'Preisliste%20M%E4rz.xlsx" },
      { name: 'Preisliste März.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
    ],
    [
      'a filename* that cannot be decoded leaves the plain filename',
      { url: `${portal}/a`, contentDisposition: "attachment; filename*=UTF-8''%E9t%E9.csv; filename=ete.csv" },
      { name: 'ete.csv', mimeType: 'text/csv' },
    ],
    [
      'a quoted name with an escaped quote and a semicolon',
      {
        url: `${portal}/a`,
        contentDisposition: 'attachment; filename="Q3 \\"final\\"; v2.pdf"',
        mimeType: 'application/pdf',
      },
      { name: 'Q3 final; v2.pdf', mimeType: 'application/pdf' },
    ],
    [
      'an inline disposition names the file too',
      { url: `${portal}/view/9`, contentDisposition: 'inline; filename="ticket 9.pdf"', mimeType: 'application/pdf' },
      { name: 'ticket 9.pdf', mimeType: 'application/pdf' },
    ],
    [
      'a disposition without its type',
      { url: `${portal}/a`, contentDisposition: 'filename=orders.csv', mimeType: 'text/csv' },
      { name: 'orders.csv', mimeType: 'text/csv' },
    ],
    [
      'a generic type takes the type of the name’s extension, and the name stays',
      {
        url: `${portal}/contracts/12`,
        contentDisposition: 'attachment; filename="contract 12.pdf"',
        mimeType: 'application/force-download',
      },
      { name: 'contract 12.pdf', mimeType: 'application/pdf' },
    ],
    ...['application/octet-stream', 'binary/octet-stream', 'application/x-download', 'application/download'].map(
      (mimeType): [string, DownloadOffer, DownloadFile] => [
        `${mimeType} is no type`,
        { url: `${portal}/exports/orders.xlsx?month=11`, mimeType },
        { name: 'orders.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
      ],
    ),
    [
      'a generic type and a name without an extension: nothing tells the type',
      { url: `${portal}/files/41`, mimeType: 'application/octet-stream' },
      { name: '41', mimeType: undefined },
    ],
    [
      'the address’s last path segment, decoded, without the query',
      { url: `${portal}/exports/Orders%20November.csv?month=11#top`, mimeType: 'text/csv' },
      { name: 'Orders November.csv', mimeType: 'text/csv' },
    ],
    [
      'an address that ends in a slash',
      { url: `${portal}/exports/`, mimeType: 'application/pdf' },
      { name: 'download.pdf', mimeType: 'application/pdf' },
    ],
    [
      'a mismatched extension is kept, not replaced nor added to',
      { url: `${portal}/report.final.pdf`, mimeType: 'application/zip' },
      { name: 'report.final.pdf', mimeType: 'application/zip' },
    ],
    [
      'a name without an extension gets the type’s',
      {
        url: `${portal}/invoices/7`,
        contentDisposition: 'attachment; filename=invoice-7',
        mimeType: 'application/pdf',
      },
      { name: 'invoice-7.pdf', mimeType: 'application/pdf' },
    ],
    [
      'DataTables’ CSV export: a blob with parameters in its type and the link’s name',
      { url: blob, mimeType: 'text/csv;charset=utf-8', pageName: 'employees.csv' },
      { name: 'employees.csv', mimeType: 'text/csv' },
    ],
    [
      'a blob without a name',
      { url: blob, mimeType: 'text/csv;charset=utf-8' },
      { name: 'download.csv', mimeType: 'text/csv' },
    ],
    [
      'a data address is named after its type, not its content',
      { url: 'data:text/csv;charset=utf-8,route,fare%0ALCA-ATH,120%0A', mimeType: '' },
      { name: 'download.csv', mimeType: 'text/csv' },
    ],
    [
      'a base-64 data address with its type in the address only',
      { url: 'data:application/pdf;base64,JVBERi0x', mimeType: null },
      { name: 'download.pdf', mimeType: 'application/pdf' },
    ],
    [
      'the header’s name wins over the page’s',
      {
        url: `${portal}/x`,
        contentDisposition: 'attachment; filename=a.pdf',
        pageName: 'b.pdf',
        mimeType: 'application/pdf',
      },
      { name: 'a.pdf', mimeType: 'application/pdf' },
    ],
    [
      'a path in the name and characters no file system takes are dropped',
      { url: `${portal}/x`, contentDisposition: 'attachment; filename="../../data/Q3: <draft>|\u0007?.pdf"' },
      { name: 'dataQ3 draft.pdf', mimeType: 'application/pdf' },
    ],
    [
      'a name of nothing but dots falls back to the address',
      { url: `${portal}/exports/orders.csv`, contentDisposition: 'attachment; filename=".."', mimeType: 'text/csv' },
      { name: 'orders.csv', mimeType: 'text/csv' },
    ],
  ])('%s', (_what, offer, file) => {
    expect(downloadFile(offer)).toEqual(file);
  });

  it('a name longer than 255 bytes is cut at a whole character, its extension kept', () => {
    const stem = 'Überweisung-'.repeat(30);
    const { name } = downloadFile({ url: `${portal}/x`, contentDisposition: `attachment; filename="${stem}.pdf"` });
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(Buffer.byteLength(name)).toBeGreaterThan(250);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(stem.startsWith(name.slice(0, -'.pdf'.length))).toBe(true);
  });
});
