import { glossaryEntry } from '../glossary';
import { formatNaira } from '../markup';
import { kw } from '../pattern';
import {
  ALL_PACKAGES_CHIP,
  CERTIFICATE_CHIP,
  LICENCE_STEPS_CHIP,
  LICENCE_STEPS_QUERY,
  WHAT_IS_CBT_CHIP,
} from './chips';
import type { CategoryData } from './shape';

/** Not a question for the matcher: the chat opens CBT practice for a chip with this query. */
const CBT_PRACTICE_LINK = 'kestro://cbt-practice';
const PRACTICE_CBT_CHIP = { label: '📝 Practice CBT', query: CBT_PRACTICE_LINK };

const _kwLicence = kw(String.raw`\b(licence|license|frsc|certificate|cert|cbt|licence\s?process|permit)\b`);
const _kwCbt = kw(String.raw`\b(what\s?is\s?cbt|cbt\s?exam|cbt\s?test|computer[\s\-]?based)\b`);
// The fee of the licence itself; "licence" alone, or a course's fee, is not asked by these.
const _kwLicenceFees = kw(
  String.raw`\b(licen[cs]e\s?(fee|fees|cost|costs|price|prices|charge|charges)|(fee|fees|cost|price|charge)\s?(for|of)\s?(the\s?|a\s?|my\s?)?(drivers?\s?|driving\s?)?licen[cs]e|how\s?much\s?(is\s?|be\s?|for\s?|does\s?)?(the\s?|a\s?|my\s?)?(drivers?\s?|driving\s?)?licen[cs]e)\b`,
);
// Practising in the app, ahead of the CBT topic: "cbt practice" names the CBT too.
const _kwCbtPractice = kw(
  String.raw`\b(cbt\s?practi[cs]e|cbt\s?mock|practi[cs]e\s?(the\s?|for\s?(the\s?)?)?cbt|mock\s?(test|tests|exam|exams|question|questions)|practi[cs]e\s?(test|tests|question|questions|exam)|(take|do|write)\s?(a\s?|the\s?)?mock)\b`,
);
const _kwRetake = kw(String.raw`\b(retake|fail|failed|rewrite|second\s?attempt)\b`);
const _kwCertificate = kw(String.raw`\b(certificate|frsc\s?cert|valid|validity)\b`);
const _kwLicenceSteps = kw(
  String.raw`\b(licence\s?step|license\s?step|licence\s?process|get\s?(a\s?)?licence|get\s?(a\s?)?license)\b`,
);
const _kwAcronyms = kw(String.raw`\b(acronym|acronyms|what\s?(is|does)|vio|bir|lasdri|dssp|nin)\b`);

/**
 * The steps to a driving licence; the payments tab shows them too, where no licence portal is set.
 * The CBT comes at the school, before its certificate and the application, as the FRSC runs it.
 */
export const LICENCE_STEPS_TEXT =
  "🛣️ <b>Driver's Licence Process</b><br><br>" +
  '1️⃣ Complete training at CVN<br>' +
  '2️⃣ Take the FRSC CBT at the school after your 25th session<br>' +
  "3️⃣ Receive FRSC certificate + Learner's Permit<br>" +
  '4️⃣ Pay licence fee online<br>' +
  '5️⃣ Confirm payment at BIR office<br>' +
  '6️⃣ Take VIO practical test + biometric capture<br>' +
  '7️⃣ Collect your licence<br><br>';

// FRSC leads here because the other acronyms are all explained in terms of it.
const ACRONYM_ORDER = ['frsc', 'cbt', 'vio', 'bir', 'lasdri', 'dssp', 'nin'] as const;

export const licenceKnowledge: CategoryData = {
  key: 'licence',
  pattern: _kwLicence,
  intro: '🎓 <b>Licence & FRSC</b><br><br>What would you like to know?<br><br>',
  chips: [
    WHAT_IS_CBT_CHIP,
    { label: 'CBT retake policy', query: 'cbt retake' },
    { label: 'FRSC certificate', query: 'certificate' },
    { label: 'Licence process steps', query: LICENCE_STEPS_QUERY },
    { label: 'Acronyms explained', query: 'acronyms' },
  ],
  topics: [
    {
      key: 'fees',
      pattern: _kwLicenceFees,
      text: ({ facts }) => {
        let rows = '';
        for (const row of facts.licenceFees)
          rows += `• ${row.key} Licence: <b>₦${formatNaira(row.fee)}</b><br>`;
        return (
          "🪪 <b>Driver's Licence Fees</b><br><br>" +
          rows +
          '<br>Paid online after your training, then confirmed at the BIR office.<br><br>'
        );
      },
      chips: [LICENCE_STEPS_CHIP, { label: '💳 Payments', query: 'kestro://tab/payments' }],
    },
    {
      key: 'practice',
      pattern: _kwCbtPractice,
      text: () =>
        '📝 <b>CBT Practice</b><br><br>' +
        'Practise for the CBT right here in the app: questions chapter by chapter from the Highway Code, ' +
        'and timed mock tests like the real exam.<br><br>' +
        `👉 <a href="${CBT_PRACTICE_LINK}" style="color:#f59e0b;font-weight:bold;">Open CBT practice</a><br><br>`,
      chips: [PRACTICE_CBT_CHIP, WHAT_IS_CBT_CHIP],
    },
    {
      key: 'cbt',
      pattern: _kwCbt,
      text: () => {
        const cbt = glossaryEntry('cbt');
        return (
          `📝 <b>${cbt.term}</b><br><br>${cbt.definition}<br><br>` +
          '💡 Study the Highway Code (provided in your course) to prepare.<br><br>'
        );
      },
      chips: [{ label: 'CBT retake', query: 'cbt retake' }, CERTIFICATE_CHIP, PRACTICE_CBT_CHIP],
    },
    {
      key: 'retake',
      pattern: _kwRetake,
      text: () =>
        '🔁 <b>CBT Retake Policy</b><br><br>' +
        'If you fail your CBT, you can rewrite after <b>7 days</b>.<br>' +
        'FRSC charges a new test fee for each attempt.<br>' +
        'CVN can help you prepare — our 4W/5W courses include CBT Mock practice.<br><br>',
      chips: [WHAT_IS_CBT_CHIP, ALL_PACKAGES_CHIP],
    },
    {
      key: 'certificate',
      pattern: _kwCertificate,
      text: () =>
        '🎓 <b>FRSC Training Certificate</b><br><br>' +
        'Included in: <b>4-Week Standard</b> and <b>5-Week Intensive</b> only.<br>' +
        'Validity: <b>6 months</b> from issue.<br>' +
        "Required for driver's licence application.<br><br>" +
        '❌ Not included in 2-Week or 3-Week (refresher) courses.<br><br>',
      chips: [LICENCE_STEPS_CHIP, { label: '4-Week Standard', query: '4 week' }],
    },
    {
      key: 'steps',
      pattern: _kwLicenceSteps,
      text: () => LICENCE_STEPS_TEXT,
      chips: [WHAT_IS_CBT_CHIP, { label: 'Acronyms', query: 'acronyms' }],
    },
    {
      key: 'acronyms',
      pattern: _kwAcronyms,
      text: () => {
        let blocks = '';
        for (const key of ACRONYM_ORDER) {
          const entry = glossaryEntry(key);
          blocks += `<b>${entry.term}</b><br>${entry.definition}<br><br>`;
        }
        return `📖 <b>Acronyms Explained</b><br><br>${blocks}`;
      },
      chips: [LICENCE_STEPS_CHIP, CERTIFICATE_CHIP],
    },
  ],
};
