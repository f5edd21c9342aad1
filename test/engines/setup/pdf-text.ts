// The text of a PDF an engine printed, as poppler's pdftotext reads it (Debian's poppler-utils).
import { spawnSync } from 'node:child_process';

/** The text of `pdf`, its runs of spaces made one. */
export function pdfText(pdf: Uint8Array): string {
  const run = spawnSync('pdftotext', ['-layout', '-', '-'], { input: pdf, encoding: 'utf8' });
  if (run.error)
    throw new Error("pdftotext is missing: install Debian's poppler-utils (apt-get install poppler-utils)");
  if (run.status !== 0) throw new Error(`pdftotext could not read the PDF: ${run.stderr.trim()}`);
  return run.stdout.replace(/[ \t]+/g, ' ');
}
