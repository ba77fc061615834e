import type { CourseKey } from '../facts';
import { courseRow, formatNaira } from '../markup';
import { kw } from '../pattern';
import { ALL_PACKAGES_CHIP, COMPARE_ALL_CHIP, PAYMENT_CHIP, REGISTER_CHIP } from './chips';
import type { CategoryData, ReplyContext } from './shape';

const _kwCourses = kw(
  String.raw`\b(course|courses|package|packages|program|programme|training|fee|fees|price|prices|cost|costs|how much|\d\s?-?\s?week)\b`,
);
const _kwAllCourses = kw(String.raw`\b(all|compare|comparison|list|summary|overview)\b`);
// No group around the alternatives: the word boundaries bind only the first and the last one,
// so "5wk" is found inside "15wk" while "15 weeks" matches none of the four.
const _kw2Week = kw(String.raw`\b2[\s\-]?week|2[\s\-]?wk|two[\s\-]?week\b`);
const _kw3Week = kw(String.raw`\b3[\s\-]?week|3[\s\-]?wk|three[\s\-]?week\b`);
const _kw4Week = kw(String.raw`\b4[\s\-]?week|4[\s\-]?wk|four[\s\-]?week\b`);
const _kw5Week = kw(String.raw`\b5[\s\-]?week|5[\s\-]?wk|five[\s\-]?week|intensive\b`);
const _kwTransmission = kw(String.raw`\b(manual|automatic|auto\s?gear|transmission|which\s?car)\b`);
const _kwPremium = kw(String.raw`\b(premium|ac\s?car|air[\s\-]?condition|aircon)\b`);

/** Detail of one course at today's fee; remembers it as the student's interest. */
function courseDetail(ctx: ReplyContext, key: CourseKey): string {
  const c = ctx.facts.courses.get(key)!;
  ctx.noteInterest(c.label);
  const fee = formatNaira(c.fee);
  if (!c.certified) {
    return (
      `📚 <b>${c.label} — ₦${fee}</b><br><br>` +
      `${c.practical} practical sessions + ${c.theory} theory classes<br>` +
      `Highway Code (soft copy) + Learner's Permit<br>` +
      `<b>❌ No FRSC certificate</b> — ${c.note}<br><br>`
    );
  }
  const star = c.recommended ? ' ⭐' : '';
  return (
    `📚 <b>${c.label} — ₦${fee}${star}</b><br><br>` +
    `${c.practical} practical sessions + ${c.theory} theory classes + ${c.cbtMocks} CBT Mock<br>` +
    `<b>✅ FRSC Certificate + Learner's Permit</b><br>` +
    `${c.note}<br><br>`
  );
}

export const coursesKnowledge: CategoryData = {
  key: 'courses',
  pattern: _kwCourses,
  intro: '📚 <b>Courses & Pricing</b><br><br>Which would you like to know about?<br><br>',
  chips: [
    { label: 'All packages', query: 'all courses' },
    { label: '2-Week Basic', query: '2 week' },
    { label: '3-Week Basic', query: '3 week' },
    { label: '4-Week Standard', query: '4 week' },
    { label: '5-Week Intensive', query: '5 week' },
    { label: 'Manual vs Automatic', query: 'manual automatic' },
  ],
  topics: [
    {
      key: 'all',
      pattern: _kwAllCourses,
      text: ({ facts }) => {
        const table = facts.courses;
        return (
          '📚 <b>Our Training Packages</b><br><br>' +
          `• ${courseRow('2week', table)}<br>` +
          `• ${courseRow('3week', table)}<br>` +
          `• ${courseRow('4week', table)}<br>` +
          `• ${courseRow('5week', table)}<br><br>` +
          `Each lesson: <b>${facts.lessonMinutes} mins</b> · ${facts.openDays}<br><br>`
        );
      },
      chips: [REGISTER_CHIP, { label: '🎓 FRSC Certificate', query: 'certificate' }],
    },
    {
      key: '2week',
      pattern: _kw2Week,
      text: (ctx) => courseDetail(ctx, '2week'),
      chips: [{ label: '3-Week Basic', query: '3 week' }, COMPARE_ALL_CHIP],
    },
    {
      key: '3week',
      pattern: _kw3Week,
      text: (ctx) => courseDetail(ctx, '3week'),
      chips: [{ label: '4-Week Standard', query: '4 week' }, COMPARE_ALL_CHIP],
    },
    {
      key: '4week',
      pattern: _kw4Week,
      text: (ctx) => courseDetail(ctx, '4week'),
      chips: [{ label: '5-Week Intensive', query: '5 week' }, REGISTER_CHIP],
    },
    {
      key: '5week',
      pattern: _kw5Week,
      text: (ctx) => courseDetail(ctx, '5week'),
      chips: [REGISTER_CHIP, PAYMENT_CHIP],
    },
    {
      key: 'transmission',
      pattern: _kwTransmission,
      text: () =>
        '🚗 <b>Manual vs Automatic</b><br><br>' +
        'You choose at registration. Both cost the same.<br>' +
        '<b>Manual</b> — most common licence type; works on both.<br>' +
        '<b>Automatic</b> — easier, but licence is automatic-only.<br><br>' +
        '⚠️ Unsure? Pick Manual — it covers both.<br><br>',
      chips: [REGISTER_CHIP, ALL_PACKAGES_CHIP],
    },
    {
      key: 'premium',
      pattern: _kwPremium,
      text: ({ facts }) => {
        const surcharge = facts.premiumUpcharge;
        const table = facts.courses;
        const premium4 = table.get('4week')!.fee + surcharge;
        const premium5 = table.get('5week')!.fee + surcharge;
        return (
          '❄️ <b>Premium Air-Conditioned Option</b><br><br>' +
          'Available on 4-Week and 5-Week courses.<br>' +
          `Adds <b>₦${formatNaira(surcharge)}</b> to the fee for an AC vehicle throughout training.<br><br>` +
          `• 4-Week Premium: ₦${formatNaira(premium4)}<br>` +
          `• 5-Week Premium: ₦${formatNaira(premium5)}<br><br>`
        );
      },
      chips: [REGISTER_CHIP, ALL_PACKAGES_CHIP],
    },
  ],
};
