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

const LENGTH_WORDS: Readonly<Record<CourseKey, readonly [digit: string, word: string]>> = {
  '2week': ['2', 'two'],
  '3week': ['3', 'three'],
  '4week': ['4', 'four'],
  '5week': ['5', 'five'],
};

const AC_WORDS = String.raw`(?:premium|ac|aircon|air[\s\-]?conditioned)`;

/**
 * "premium 5 weeks", "the 4 week course with ac": the air-conditioned car named next to one course
 * length. Tried before the plain course topics, which would otherwise quote the fee without the car.
 */
function premiumLengthPattern(key: CourseKey) {
  const [digit, word] = LENGTH_WORDS[key];
  // Spaces where a student types them: the tolerant reading learns its words from these forms,
  // and "fourweeks" must stay a misspelling of "four weeks" rather than become a word of its own.
  const length = String.raw`(?:${digit}[\s\-]?|${word}[\s\-])(?:weeks?|wks?)`;
  return kw(
    String.raw`\b${AC_WORDS}\s(?:for\s)?(?:the\s)?${length}\b|\b${length}\s(?:course\s)?(?:with\s)?${AC_WORDS}\b`,
  );
}

/** One course with the air-conditioned automatic car, at the fee registration charges for it. */
function premiumCourseDetail(ctx: ReplyContext, key: CourseKey): string {
  const { facts } = ctx;
  const c = facts.courses.get(key)!;
  ctx.noteInterest(c.label);
  return (
    `❄️ <b>${c.label} Premium — ₦${formatNaira(facts.courseFee(key, 'Automatic'))}</b><br><br>` +
    `${c.label} (₦${formatNaira(c.fee)}) with our air-conditioned automatic car throughout: ` +
    `<b>+₦${formatNaira(facts.premiumUpcharge)}</b>.<br>` +
    `With a manual car the course is ₦${formatNaira(facts.courseFee(key, 'Manual'))}.<br><br>`
  );
}

const PREMIUM_COURSE_TOPICS = (Object.keys(LENGTH_WORDS) as CourseKey[]).map((key) => ({
  key: `premium${key}`,
  pattern: premiumLengthPattern(key),
  text: (ctx: ReplyContext) => premiumCourseDetail(ctx, key),
  chips: [REGISTER_CHIP, { label: 'Premium option', query: 'premium' }],
}));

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
    ...PREMIUM_COURSE_TOPICS,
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
      // The price of each choice is the price list's, as the registration total shows it.
      text: ({ facts }) =>
        '🚗 <b>Manual vs Automatic</b><br><br>' +
        'You choose at registration. Manual is the course fee; Automatic adds ' +
        `<b>₦${formatNaira(facts.premiumUpcharge)}</b> for the air-conditioned car ` +
        `(4-Week Standard: ₦${formatNaira(facts.courseFee('4week', 'Manual'))} Manual, ` +
        `₦${formatNaira(facts.courseFee('4week', 'Automatic'))} Automatic).<br>` +
        '<b>Manual</b> — most common licence type; works on both.<br>' +
        '<b>Automatic</b> — easier, but licence is automatic-only.<br><br>' +
        '⚠️ Unsure? Pick Manual — it covers both.<br><br>',
      chips: [REGISTER_CHIP, ALL_PACKAGES_CHIP],
    },
    {
      key: 'premium',
      pattern: _kwPremium,
      text: ({ facts }) => {
        // The surcharge comes with Automatic on every course, as registration and the office
        // charge it; the rows are those fees.
        const table = facts.courses;
        let rows = '';
        for (const [key, course] of table) {
          const length = course.label.split(' ')[0];
          rows += `• ${length} Premium: ₦${formatNaira(facts.courseFee(key, 'Automatic'))}<br>`;
        }
        return (
          '❄️ <b>Premium Air-Conditioned Option</b><br><br>' +
          `Adds <b>₦${formatNaira(facts.premiumUpcharge)}</b> to the fee, on every course: ` +
          'our automatic cars are the air-conditioned ones, so it comes with choosing Automatic at registration.<br><br>' +
          `${rows}<br>`
        );
      },
      chips: [REGISTER_CHIP, ALL_PACKAGES_CHIP],
    },
  ],
};
