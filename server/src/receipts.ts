import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { PDFDocument, type PDFFont, type PDFImage, StandardFonts, rgb } from 'pdf-lib';
import type { Executor } from './db/audit.js';
import { findPayment } from './db/officePayments.js';
import { issueReceipt, receiptOf } from './db/receipts.js';
import { type Kobo, formatNaira, nairaInWords, nairaOf } from './money.js';
import { schoolDateTime } from './schoolTime.js';
import { SERVER_DIR, type SchoolSettings } from './settings.js';

/** What a receipt says when the school has not set its own details: the demo school's. */
export const RECEIPT_SCHOOL_DEFAULTS = {
  address: 'Suite 12, Example Plaza Shopping Mall, Lekki Phase 1, Lagos, Nigeria',
  phone: '080 0000 0001',
  email: 'hello@corvane.example',
} as const;

export interface ReceiptDocument {
  kind: 'receipt' | 'credit_note';
  number: string;
  /** A credit note's receipt: the number of the payment it reverses. */
  refers_to: string | null;
  payment_id: number;
  student_id: number;
  school: { name: string; address: string; contacts: string };
  student: { name: string; registration: string | null };
  amount: Kobo;
  amount_in_words: string;
  method: string | null;
  payment_date: string;
  reference: string | null;
  balance_after: Kobo;
  recorded_by: string | null;
  issued_at: number;
}

function schoolOf(school: SchoolSettings, name: string) {
  const phones = [school.SCHOOL_PHONE_PRIMARY ?? RECEIPT_SCHOOL_DEFAULTS.phone, school.SCHOOL_PHONE_SECONDARY]
    .filter((p) => p !== undefined)
    .join(', ');
  return {
    name,
    address: school.SCHOOL_ADDRESS ?? RECEIPT_SCHOOL_DEFAULTS.address,
    contacts: `${phones} · ${school.SCHOOL_EMAIL ?? RECEIPT_SCHOOL_DEFAULTS.email}`,
  };
}

/**
 * The receipt of a verified payment (a credit note for a reversal), numbered now if it was
 * verified before receipts existed; null for a payment that is missing or not verified.
 */
export async function receiptDocument(
  db: Executor,
  paymentId: number,
  school: SchoolSettings,
  schoolName: string,
  now: number,
): Promise<ReceiptDocument | null> {
  const payment = await findPayment(db, paymentId);
  if (payment === undefined || payment.status !== 'verified') return null;
  const receipt =
    (await receiptOf(db, paymentId)) ??
    (await db.transaction().execute((tx) => issueReceipt(tx, paymentId, now, true)));
  if (receipt === null) return null;
  const refersTo =
    payment.reverses_id === null
      ? null
      : ((
          (await receiptOf(db, payment.reverses_id)) ??
          (await db.transaction().execute((tx) => issueReceipt(tx, payment.reverses_id as number, now, true)))
        )?.number ?? null);
  const student = await db
    .selectFrom('students')
    .select(['first_name', 'surname', 'other_names', 'student_id'])
    .where('id', '=', payment.student_id)
    .executeTakeFirstOrThrow();
  return {
    kind: payment.reverses_id === null ? 'receipt' : 'credit_note',
    number: receipt.number,
    refers_to: refersTo,
    payment_id: payment.id,
    student_id: payment.student_id,
    school: schoolOf(school, schoolName),
    student: {
      name: [student.first_name, student.other_names, student.surname].filter((n) => n).join(' '),
      registration: student.student_id,
    },
    amount: payment.amount,
    amount_in_words: nairaInWords(payment.amount),
    method: payment.method,
    payment_date: payment.payment_date,
    reference: payment.reference,
    balance_after: receipt.balance_after,
    recorded_by: payment.recorded_by,
    issued_at: receipt.issued_at,
  };
}

/** The document for the wire: amounts in naira, as the console reads every amount. */
export const receiptInNaira = (doc: ReceiptDocument) => ({
  ...doc,
  amount: nairaOf(doc.amount),
  balance_after: nairaOf(doc.balance_after),
});

let logo: Promise<Uint8Array | null> | undefined;
/** The app's icon; a server without the app's assets prints its receipts without it. */
export const logoBytes = () =>
  (logo ??= readFile(resolve(SERVER_DIR, '../mobile/assets/images/cvn_logo.png')).then(
    (bytes) => new Uint8Array(bytes),
    () => null,
  ));

// The PDF's standard fonts have no naira sign; the printed figures say NGN.
const pdfNaira = (kobo: Kobo) => formatNaira(kobo).replace('₦', 'NGN ').replace('−', '-');

/** The text the PDF's standard fonts can write (WinAnsi): anything else becomes "?". */
const printable = (text: string) => text.replace(/·/g, '-').replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

/** Rows of a receipt as it is printed, label and value. */
export function receiptLines(doc: ReceiptDocument): [string, string][] {
  return [
    [doc.kind === 'receipt' ? 'Receipt number' : 'Credit note number', doc.number],
    ...(doc.refers_to === null ? [] : ([['Refers to receipt', doc.refers_to]] as [string, string][])),
    [
      'Student',
      doc.student.registration === null
        ? doc.student.name
        : `${doc.student.name} (${doc.student.registration})`,
    ],
    ['Amount', pdfNaira(doc.amount)],
    ['Amount in words', doc.amount_in_words],
    ['Method', doc.method ?? '-'],
    ['Date', doc.payment_date],
    ['Reference', doc.reference ?? '-'],
    ['Balance after', pdfNaira(doc.balance_after)],
    ['Recorded by', doc.recorded_by ?? '-'],
    ['Issued', schoolDateTime(doc.issued_at)],
  ];
}

/** The receipt as an A5 PDF whose words are text (a reader can search and copy them). */
export async function receiptPdf(doc: ReceiptDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const title = doc.kind === 'receipt' ? 'Payment receipt' : 'Credit note';
  pdf.setTitle(`${title} ${doc.number}`);
  pdf.setAuthor(doc.school.name);
  pdf.setCreationDate(new Date(doc.issued_at));
  pdf.setModificationDate(new Date(doc.issued_at));
  const page = pdf.addPage([420, 595]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const ink = rgb(0.1, 0.1, 0.12);
  const muted = rgb(0.35, 0.35, 0.4);
  const { width, height } = page.getSize();
  const margin = 32;
  let y = height - margin;

  const bytes = await logoBytes();
  let image: PDFImage | null = null;
  if (bytes !== null) image = await pdf.embedPng(bytes);
  if (image !== null) page.drawImage(image, { x: margin, y: y - 48, width: 48, height: 48 });
  const left = image === null ? margin : margin + 60;
  const text = (t: string, x: number, at: number, size: number, font: PDFFont, color = ink) => {
    page.drawText(printable(t), { x, y: at, size, font, color, maxWidth: width - x - margin });
  };

  text(doc.school.name, left, y - 14, 14, bold);
  text(doc.school.address, left, y - 28, 8, regular, muted);
  text(doc.school.contacts, left, y - 40, 8, regular, muted);
  y -= 80;
  text(title, margin, y, 18, bold);
  y -= 28;
  for (const [label, value] of receiptLines(doc)) {
    text(label, margin, y, 9, regular, muted);
    // Long values (a name, the words) wrap within the value column.
    const lines = wrap(printable(value), regular, 10, width - margin - 150);
    lines.forEach((line, i) => {
      page.drawText(line, { x: 150, y: y - i * 13, size: 10, font: regular, color: ink });
    });
    y -= 13 * lines.length + 8;
  }
  return pdf.save({ useObjectStreams: false });
}

function wrap(text: string, font: PDFFont, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(next, size) > maxWidth) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  lines.push(line);
  return lines;
}
