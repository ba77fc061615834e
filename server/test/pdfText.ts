import { inflateSync } from 'node:zlib';

/**
 * The words of a PDF's pages, as a reader that copies its text gets them: each content stream
 * inflated and its shown strings (hex or literal) decoded, a line per string.
 */
export function pdfText(pdf: Uint8Array): string {
  const raw = Buffer.from(pdf).toString('latin1');
  const lines: string[] = [];
  for (const match of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let body: string;
    try {
      body = inflateSync(Buffer.from(match[1] ?? '', 'latin1')).toString('latin1');
    } catch {
      body = match[1] ?? '';
    }
    for (const shown of body.matchAll(/(?:<([0-9A-Fa-f]*)>|\(((?:\\.|[^\\)])*)\))\s*Tj/g)) {
      lines.push(
        shown[1] !== undefined
          ? Buffer.from(shown[1], 'hex').toString('latin1')
          : (shown[2] ?? '').replace(/\\(.)/g, '$1'),
      );
    }
  }
  return lines.join('\n');
}
