import { schoolSettings } from '@/config/settings';

import { KestroFacts } from './facts';
import { bankBlock, courseRow, formatNaira, quickReplies, telLink, wrapReply } from './markup';
import type { KestroChip } from './types';

// The built-in price list, as the facts read it when no price list is handed over; these tests
// read the facts only through the course table.
const facts = new KestroFacts();

describe('formatNaira', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [5000, '5,000'],
    [105000, '105,000'],
    [1234567, '1,234,567'],
  ])('writes %p as %p', (amount, text) => {
    expect(formatNaira(amount)).toBe(text);
  });
});

describe('telLink', () => {
  it('dials the stored number in +234 form and shows it as stored', () => {
    expect(telLink('080 0000 0001')).toBe(
      '<a href="tel:+2348000000001" style="color:#0969da;">080 0000 0001</a>',
    );
  });

  it('drops every non-digit and only one leading zero', () => {
    expect(telLink('(0)0803-555-0101')).toBe(
      '<a href="tel:+23408035550101" style="color:#0969da;">(0)0803-555-0101</a>',
    );
  });
});

describe('school settings defaults', () => {
  it('have the forms the replies rely on', () => {
    expect(schoolSettings.phonePrimary).toMatch(/^0\d{2} \d{4} \d{4}$/);
    expect(schoolSettings.phoneSecondary).toMatch(/^0\d{2} \d{4} \d{4}$/);
    const tenDigits = schoolSettings.phonePrimary.replace(/\D/g, '').slice(1);
    expect(schoolSettings.whatsappDisplay).toBe(
      `+234 ${tenDigits.slice(0, 3)} ${tenDigits.slice(3, 6)} ${tenDigits.slice(6)}`,
    );
    expect(schoolSettings.whatsappUrl).toMatch(/^https:\/\//);
    expect(schoolSettings.mapsUrl).toMatch(/^https:\/\//);
    expect(schoolSettings.accountNumber).toMatch(/^\d{10}$/);
    expect(schoolSettings.address).toMatch(/^[^,]+, [^,]+, [^,]+, Lagos, Nigeria$/);
  });
});

describe('bankBlock and courseRow', () => {
  it('lay out the bank settings', () => {
    const { bankName, accountNumber, accountName } = schoolSettings;
    expect(bankBlock(facts)).toBe(
      `Bank: <b>${bankName}</b><br>Account: <b>${accountNumber}</b><br>Name: <b>${accountName}</b>`,
    );
  });

  it.each([
    ['2week', '<b>2-Week Basic</b> — ₦65,000 · 7 drives · ❌ No cert'],
    ['3week', '<b>3-Week Basic</b> — ₦90,000 · 10 drives · ❌ No cert'],
    ['4week', '<b>4-Week Standard</b> — ₦105,000 · 14 drives · ✅ Cert'],
    ['5week', '<b>5-Week Intensive ⭐</b> — ₦115,000 · 18 drives · ✅ Cert'],
  ] as const)('writes the %s row', (key, row) => {
    expect(courseRow(key, facts.courses)).toBe(row);
  });
});

const chips = (n: number): KestroChip[] =>
  Array.from({ length: n }, (_, i) => ({ label: `Chip ${i + 1}`, query: `q${i + 1}` }));
const span = (c: KestroChip) =>
  `<span class="quick-reply" onclick="sendQuickReply('${c.query}')">${c.label}</span>`;

describe('quickReplies', () => {
  it('is empty for no chips', () => {
    expect(quickReplies([])).toBe('');
  });

  it('keeps only the first six of seven chips', () => {
    const seven = chips(7);
    expect(quickReplies(seven)).toBe(
      `<div class="quick-replies">${seven.slice(0, 6).map(span).join('')}</div>`,
    );
  });
});

describe('wrapReply', () => {
  it('returns a reply without a block as trimmed text and no chips', () => {
    expect(wrapReply('Goodbye! Drive safe. 🚗')).toEqual({ html: 'Goodbye! Drive safe. 🚗', chips: [] });
    expect(wrapReply('  Hi<br><br>\n ')).toEqual({ html: 'Hi<br><br>', chips: [] });
  });

  it('takes the chips out of the block, emoji and "&" unchanged', () => {
    const three: KestroChip[] = [
      { label: '📚 Courses & Pricing', query: 'courses' },
      { label: 'Agreement & rules', query: 'agreement' },
      { label: '← Main menu', query: 'menu' },
    ];
    expect(wrapReply(`  ❄️ <b>Q&A</b><br><br>${quickReplies(three)}\n`)).toEqual({
      html: '❄️ <b>Q&A</b><br><br>',
      chips: three,
    });
  });

  it.each([
    // No closing tag: no block at all, the text stays as it is.
    ['a<div class="quick-replies">' + span({ label: 'One', query: 'one' }), null],
    // The block ends at the first closing tag; a second block stays in the text.
    [
      'a<div class="quick-replies">' +
        span({ label: 'One', query: 'one' }) +
        '</div>b<div class="quick-replies">' +
        span({ label: 'Two', query: 'two' }) +
        '</div>',
      'ab<div class="quick-replies">' + span({ label: 'Two', query: 'two' }) + '</div>',
    ],
  ])('finds the first block, up to its first closing tag: %p', (markup, html) => {
    const expected = new RegExp('<div class="quick-replies">(.*?)</div>', 's').exec(markup);
    expect(expected === null).toBe(html === null);
    const reply = wrapReply(markup);
    expect(reply.html).toBe(html ?? markup);
    expect(reply.chips.length).toBe(html === null ? 0 : 1);
  });

  it('joins the text around the block and ignores anything else inside it', () => {
    const markup =
      'before<div class="quick-replies">\n<i>x</i>' +
      span({ label: 'One', query: 'one' }) +
      '<span class="quick-reply" onclick="sendQuickReply(\'\')">Empty</span>' +
      span({ label: 'Two', query: 'two' }) +
      '</div> after';
    expect(wrapReply(markup)).toEqual({
      html: 'before after',
      chips: [
        { label: 'One', query: 'one' },
        { label: 'Two', query: 'two' },
      ],
    });
  });
});
