import { bankBlock, formatNaira, telLink } from '../markup';
import { kw } from '../pattern';
import { OPERATING_HOURS_CHIP, PAYMENT_CHIP, PHONE_CHIP, REGISTER_CHIP } from './chips';
import type { CategoryData } from './shape';

const _kwRegistration = kw(
  String.raw`\b(register|registration|enroll|enrol|sign[\s\-]?up|start|begin|join|book|apply)\b`,
);
const _kwHowToRegister = kw(
  String.raw`\b(how\s?to\s?register|how\s?do\s?i\s?register|registration\s?steps|steps)\b`,
);
const _kwRequirements = kw(String.raw`\b(requirement|requirements|age|id|nin|document|documents|eligib)\b`);
const _kwBring = kw(String.raw`\b(what\s?to\s?bring|first\s?day|bring\s?to\s?class)\b`);
const _kwPayment = kw(String.raw`\b(payment|bank|account|transfer|pay|deposit)\b`);
const _kwInstalment = kw(String.raw`\b(instalment|installment|part\s?payment|down\s?payment|split\s?pay)\b`);
const _kwCancellation = kw(
  String.raw`\b(cancel|cancellation|reschedul|postpone|no[\s\-]?show|arrive late|miss appointment)\b`,
);
const _kwMissed = kw(
  String.raw`\b(miss(ed)?|skip|absent|make[\s\-]?up|catch[\s\-]?up|makeup|₦6|6000|6,000|additional fee|extra fee)\b`,
);
const _kwRefund = kw(
  String.raw`\b(refund|money back|cancel course|withdraw|quit course|drop out|relocate)\b`,
);
const _kwAgreement = kw(String.raw`\b(agreement|contract|sign|terms|conditions|t&c|confirm)\b`);

const REQUIREMENTS_CHIP = { label: 'Requirements', query: 'requirements' };
const HOW_TO_REGISTER_CHIP = { label: 'How to register', query: 'how to register' };

/** Share of a fee, rounded to whole naira with halves away from zero. */
function percentOf(fee: number, percent: number): number {
  const exact = (fee * percent) / 100;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

export const registrationKnowledge: CategoryData = {
  key: 'registration',
  pattern: _kwRegistration,
  intro: '📝 <b>Registration</b><br><br>What do you need?<br><br>',
  chips: [
    HOW_TO_REGISTER_CHIP,
    { label: 'Requirements / ID', query: 'requirements' },
    { label: 'Payment methods', query: 'payment' },
    { label: 'Cancellation', query: 'cancellation' },
    { label: 'Missed lessons', query: 'missed lessons' },
    { label: 'Agreement & rules', query: 'agreement' },
  ],
  topics: [
    {
      key: 'how',
      pattern: _kwHowToRegister,
      text: ({ facts, interest }) =>
        '📝 <b>How to Register</b><br><br>' +
        (interest === null ? '' : `Your interest: <b>${interest}</b><br><br>`) +
        '1️⃣ Fill the online form (course + transmission)<br>' +
        `2️⃣ Pay to ${facts.bankName} (details below)<br>` +
        '3️⃣ Upload your proof of payment<br>' +
        '4️⃣ Start within 1–2 weeks<br><br>' +
        `👉 <a href="kestro://register" style="color:#f59e0b;font-weight:bold;">Start here</a> or call ${telLink(facts.phonePrimary)}<br><br>`,
      chips: [REQUIREMENTS_CHIP, PAYMENT_CHIP],
    },
    {
      key: 'requirements',
      pattern: _kwRequirements,
      text: () =>
        '📋 <b>What You Need</b><br><br>' +
        '• Minimum age: <b>18 years</b><br>' +
        "• Valid ID (National ID, passport, voter's card, or NIN slip)<br>" +
        '• <b>NIN</b> — optional at registration, required later for licence application<br>' +
        '• Passport photograph<br>' +
        '• Phone number for contact<br><br>',
      chips: [{ label: 'What to bring', query: 'what to bring' }, HOW_TO_REGISTER_CHIP],
    },
    {
      key: 'bring',
      pattern: _kwBring,
      text: () =>
        '🎒 <b>What to Bring on First Day</b><br><br>' +
        '• A valid ID<br>' +
        '• Your NIN slip or number<br>' +
        '• A recent passport photograph<br>' +
        '• Water and a notepad (for theory classes)<br>' +
        '• Flat, closed shoes for practical driving<br><br>',
      chips: [OPERATING_HOURS_CHIP, { label: '📍 Location', query: 'location' }],
    },
    {
      key: 'payment',
      pattern: _kwPayment,
      text: ({ facts }) =>
        '🏦 <b>Payment Details</b><br><br>' +
        `${bankBlock(facts)}<br><br>` +
        'After payment: <a href="kestro://upload-proof" style="color:#0969da;text-decoration:underline;">Upload Proof</a><br><br>' +
        '💡 Include your name in the transfer description.<br><br>',
      chips: [{ label: 'Instalment plan', query: 'instalment' }, REGISTER_CHIP],
    },
    {
      key: 'instalment',
      pattern: _kwInstalment,
      text: ({ facts }) => {
        const fee = facts.courses.get('4week')!.fee;
        const first = percentOf(fee, facts.instalmentFirstPercent);
        return (
          '💳 <b>Two-Instalment Plan</b><br><br>' +
          'Available on 4-Week and 5-Week courses.<br>' +
          `1️⃣ First instalment: <b>${facts.instalmentFirstPercent}%</b> of fee (at registration)<br>` +
          `2️⃣ Balance: due within <b>${facts.instalmentBalanceWeeks} weeks</b> of starting<br><br>` +
          `Example (4-Week Standard at ₦${formatNaira(fee)}):<br>` +
          `• First: ₦${formatNaira(first)} · Balance: ₦${formatNaira(fee - first)}<br><br>`
        );
      },
      chips: [PAYMENT_CHIP, REGISTER_CHIP],
    },
    {
      key: 'cancellation',
      pattern: _kwCancellation,
      text: ({ facts }) =>
        '📅 <b>Cancellation & Late Arrival Policy</b><br><br>' +
        `<b>To cancel or reschedule:</b> call or text us at least <b>2 hours</b> before your lesson so we can reassign the slot. Call ${telLink(facts.phonePrimary)} or WhatsApp ${facts.whatsappDisplay}.<br><br>` +
        "<b>If you don't give 2 hours' notice:</b> the lesson counts as used and is deducted from your total. We review unavoidable cases on request.<br><br>" +
        '<b>If you arrive late:</b> the lesson still goes ahead, but only for the time remaining in your scheduled slot (instructors run back-to-back sessions).<br><br>',
      chips: [{ label: 'Missed lesson fee', query: 'missed lessons' }, REGISTER_CHIP],
    },
    {
      key: 'missed',
      pattern: _kwMissed,
      text: ({ facts }) =>
        '💰 <b>Missed Lesson Policy</b><br><br>' +
        "If you miss lessons without telling us, you'll need to pay an additional fee to make them up so you don't fall behind.<br><br>" +
        `Each make-up lesson costs <b>₦6,000</b>. Pay via ${facts.bankName} account ${facts.accountNumber} or at the office, then call ${telLink(facts.phonePrimary)} to schedule the make-up.<br><br>` +
        "Please get in touch as early as you can — we'd rather reschedule than charge a make-up fee.<br><br>",
      chips: [{ label: 'Cancellation policy', query: 'cancellation' }, PAYMENT_CHIP],
    },
    {
      key: 'refund',
      pattern: _kwRefund,
      text: ({ facts }) =>
        '💸 <b>Refund Policy</b><br><br>' +
        'We understand plans change. Refund arrangements depend on how far along your training is and the reason for cancellation.<br><br>' +
        `Please visit our office at ${facts.address} or call ${telLink(facts.phonePrimary)} as soon as you know, and we'll work out the fairest outcome together.<br><br>`,
      chips: [{ label: '📍 Visit Us', query: 'address' }, PHONE_CHIP],
    },
    {
      key: 'agreement',
      pattern: _kwAgreement,
      text: () =>
        '📄 <b>Registration Agreement</b><br><br>' +
        '<b>Before signing:</b> please take your time and read the agreement carefully. Ask us anything unclear — our staff are happy to walk through it with you.<br><br>' +
        '<b>By signing, you confirm that:</b><br>' +
        '• You can pay your fees in full.<br>' +
        '• All information you provided is accurate and truthful.<br>' +
        '• You have had the rules explained and could ask questions.<br>' +
        '• You have read, understood, and agreed to follow all terms.<br><br>' +
        "If anything is unclear, please don't sign until we've answered your questions.<br><br>",
      chips: [REQUIREMENTS_CHIP, { label: '📞 Call us', query: 'phone' }],
    },
  ],
};
