import type { CourseKey, KestroCourse, KestroFacts } from './facts';
import type { KestroChip, KestroResponse } from './types';
import { formatNaira as nairaText } from '@/utils/money';

const MAX_CHIPS = 6;

let telDigitsRe: RegExp | null = null;
function nonDigits(): RegExp {
  if (telDigitsRe === null) telDigitsRe = /[^\d]/g;
  return telDigitsRe;
}

// The chat turns the block back into chips, so it is never rendered.
let quickReplyChipRe: RegExp | null = null;

/**
 * An amount without its naira sign, for replies that write "₦" themselves: 105000 → "105,000",
 * 1234.5 → "1,234.50", as the app's one money formatter writes it.
 */
export function formatNaira(amount: number): string {
  return nairaText(amount).replace('₦', '');
}

/** A dialling link in international form; the text keeps the number as the school writes it. */
export function telLink(phone: string): string {
  let digits = phone.replace(nonDigits(), '');
  if (digits.startsWith('0')) digits = digits.slice(1);
  return `<a href="tel:+234${digits}" style="color:#0969da;">${phone}</a>`;
}

export function bankBlock(f: KestroFacts): string {
  return `Bank: <b>${f.bankName}</b><br>Account: <b>${f.accountNumber}</b><br>Name: <b>${f.accountName}</b>`;
}

/** `table` lets the all-packages reply price its four rows from a single read. */
export function courseRow(key: CourseKey, table: ReadonlyMap<CourseKey, KestroCourse>): string {
  const course = table.get(key)!;
  const star = course.recommended ? ' ⭐' : '';
  const certMark = course.certified ? '✅ Cert' : '❌ No cert';
  return `<b>${course.label}${star}</b> — ₦${formatNaira(course.fee)} · ${course.practical} drives · ${certMark}`;
}

/** Chips ride inside the reply mark-up; labels must not hold "<" and queries no apostrophe,
 * which every built-in chip respects. */
export function quickReplies(chips: readonly KestroChip[]): string {
  if (chips.length === 0) return '';
  let spans = '';
  for (const chip of chips.slice(0, MAX_CHIPS)) {
    spans += `<span class="quick-reply" onclick="sendQuickReply('${chip.query}')">${chip.label}</span>`;
  }
  return `<div class="quick-replies">${spans}</div>`;
}

export const MAIN_MENU_CHIP: KestroChip = { label: '← Main menu', query: 'menu' };

export function backToMenu(chips: readonly KestroChip[]): string {
  return quickReplies([...chips, MAIN_MENU_CHIP]);
}

export const MAIN_MENU_CHIPS: readonly KestroChip[] = [
  { label: '📚 Courses & Pricing', query: 'courses' },
  { label: '📝 Registration', query: 'registration' },
  { label: '🎓 Licence & FRSC', query: 'licence' },
  { label: '📍 Visit Us', query: 'location' },
  { label: 'ℹ️ About CVN', query: 'about' },
];

export function mainMenuChips(): string {
  return quickReplies(MAIN_MENU_CHIPS);
}

const BLOCK_OPEN = '<div class="quick-replies">';
const BLOCK_CLOSE = '</div>';

/** Splits a reply's mark-up into what the chat renders and the chips it shows under it. */
export function wrapReply(markup: string): KestroResponse {
  // The block is the first opening tag up to the first closing tag after it, lines included;
  // two string searches find exactly what a lazy dot-all pattern would, without its scan.
  const start = markup.indexOf(BLOCK_OPEN);
  const end = start < 0 ? -1 : markup.indexOf(BLOCK_CLOSE, start + BLOCK_OPEN.length);
  if (end < 0) return { html: markup.trim(), chips: [] };
  const content = markup.slice(start + BLOCK_OPEN.length, end);
  const html = (markup.slice(0, start) + markup.slice(end + BLOCK_CLOSE.length)).trim();
  return { html, chips: [...chipsOf(content)] };
}

// The built-in replies carry a few dozen different chip blocks, so each is parsed once; the cache
// is emptied should some caller ever pass many more.
const parsedBlocks = new Map<string, readonly KestroChip[]>();
const MAX_PARSED_BLOCKS = 128;

function chipsOf(content: string): readonly KestroChip[] {
  const known = parsedBlocks.get(content);
  if (known !== undefined) return known;
  if (quickReplyChipRe === null) {
    quickReplyChipRe = /<span class="quick-reply" onclick="sendQuickReply\('([^']+)'\)">([^<]+)<\/span>/g;
  }
  // An exec loop over one shared pattern: matchAll would copy the pattern on every reply.
  const chips: KestroChip[] = [];
  quickReplyChipRe.lastIndex = 0;
  for (let m = quickReplyChipRe.exec(content); m !== null; m = quickReplyChipRe.exec(content)) {
    chips.push(Object.freeze({ label: m[2], query: m[1] }));
  }
  if (parsedBlocks.size >= MAX_PARSED_BLOCKS) parsedBlocks.clear();
  parsedBlocks.set(content, chips);
  return chips;
}
