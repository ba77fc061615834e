// The student's own questions: their next lesson, the lessons left, their balance, their
// instructor and their latest proof of payment. Answered from their records, read through the
// client as every tab reads them (the school's answer, else the copy kept on this phone), never
// from the built-in knowledge, and never from the stand-by student's made-up figures.

import { lessonPlanFor } from '@/models/course';
import { lessonStatusLabel, type Lesson } from '@/models/lesson';
import type { PaymentProof } from '@/models/paymentProof';
import type { Student } from '@/models/student';
import { Formatters } from '@/utils/formatters';
import { lessonInstructor } from '@/utils/instructor';

import type { KestroFacts } from './facts';
import { backToMenu, telLink } from './markup';
import { kw, type KeywordPattern } from './pattern';
import type { KestroChip } from './types';

/** The office's own words inside a reply's mark-up. */
function plainText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Records as the client gives them: the school's, the copy kept on this phone, or none. */
export type Records<T> =
  | { readonly source: 'server'; readonly value: T }
  | { readonly source: 'saved'; readonly value: T; readonly savedAt: Date }
  /** Nothing kept for a signed-in student: an empty list, which says nothing of theirs. */
  | { readonly source: 'standby'; readonly value: T }
  | { readonly source: 'ended' };

export type ProfileRecords =
  Records<Student> | { readonly source: 'missing'; readonly registrationId: number };

/** What the assistant may read of the signed-in student; the app wires it to its client. */
export interface KestroRecords {
  /** Whether a student is signed in on this phone. */
  signedIn(): boolean;
  profile(): Promise<ProfileRecords>;
  lessons(): Promise<Records<Lesson[]>>;
  proofs(): Promise<Records<PaymentProof[]>>;
}

/** No one signed in: what the assistant has on its own (tests, the reply-cost benchmark). */
export const NO_RECORDS: KestroRecords = {
  signedIn: () => false,
  profile: async () => ({ source: 'ended' }),
  lessons: async () => ({ source: 'ended' }),
  proofs: async () => ({ source: 'ended' }),
};

export type OwnQuestion = 'nextLesson' | 'lessonsLeft' | 'balance' | 'instructor' | 'proof';

const LESSON_WORD = String.raw`\b(lesson|lessons|class|classes|session|sessions|drive|drives|training)\b`;

/** Every test is on the normalised text; a question matches when each of its patterns does. */
const QUESTIONS: readonly (readonly [OwnQuestion, readonly (readonly KeywordPattern[])[]])[] = [
  // "has my payment been confirmed", "una don see my transfer?", "is my proof accepted"
  [
    'proof',
    [
      [
        kw(String.raw`\b(payment|payments|proof|receipt|transfer|evidence|upload|teller|money)\b`),
        kw(
          String.raw`\b(confirm|confirmed|approve|approved|accept|accepted|verify|verified|receive|received|see|seen|reject|rejected|status|reach|enter|entered|check|checked)\b`,
        ),
        kw(String.raw`\b(my|i|me)\b`),
      ],
    ],
  ],
  // "when is my next lesson", "wen be my next class", "my next drive"
  [
    'nextLesson',
    [
      [kw(String.raw`\b(next|upcoming)\s(driving\s)?(lesson|lessons|class|session|drive|training)\b`)],
      [kw(String.raw`\b(when|wen)\b`), kw(String.raw`\bmy\b`), kw(LESSON_WORD)],
    ],
  ],
  // "how many lessons remain", "lessons left", "how many classes i don do"
  [
    'lessonsLeft',
    [
      [kw(LESSON_WORD), kw(String.raw`\b(remain|remaining|remains|left|outstanding)\b`)],
      [
        kw(String.raw`\b(how\s?many|number\sof)\b`),
        kw(LESSON_WORD),
        kw(String.raw`\b(my|i|me)\b`),
        // "how many lessons do i get in 4 weeks" asks about a course, not the student's own
        kw(String.raw`^(?!.*\b(\d|two|three|four|five)\s?-?\s?(weeks?|wks?)\b)`),
      ],
    ],
  ],
  // "my instructor no come today, who I go call", "who is my instructor"
  [
    'instructor',
    [
      [
        kw(String.raw`\b(instructor|instructors|teacher|trainer|tutor|coach)\b`),
        kw(
          String.raw`\b(my|no\s?come|not\s?come|didnt\s?come|never\s?come|not\s?here|no\s?show|absent|late|not\s?around|no\s?dey|who\s(i|to|do\si|should\si)\s(go\s)?(call|contact|reach))\b`,
        ),
      ],
    ],
  ],
  // "what is my balance", "how much I don pay", "how much remain for me to pay"
  [
    'balance',
    [
      [kw(String.raw`\bbalance\b`), kw(String.raw`\b(my|me)\b`)],
      [
        kw(String.raw`\bhow\s?much\b`),
        kw(String.raw`\b(i|me|my)\b`),
        kw(String.raw`\b(don\spay|have\spaid|paid|payed|owe|owing|remain|remaining|left|still)\b`),
        kw(String.raw`^(?!.*\blicen[cs]e\b)`),
      ],
      [kw(String.raw`\b(i|am\si)\s(owe|owing|dey\sowe)\b`)],
    ],
  ],
];

/** The words these questions are asked in, for the tolerant reading to correct towards. */
export const OWN_QUESTION_WORDS: readonly string[] = [
  'next',
  'upcoming',
  'lesson',
  'lessons',
  'class',
  'classes',
  'session',
  'remain',
  'remaining',
  'left',
  'balance',
  'instructor',
  'teacher',
  'payment',
  'proof',
  'receipt',
  'transfer',
  'confirm',
  'confirmed',
  'approved',
  'accepted',
  'received',
  'owe',
  'paid',
];

/** Which of the student's own questions `text` (normalised) asks, or null. */
export function ownQuestionOf(text: string): OwnQuestion | null {
  for (const [question, ways] of QUESTIONS) {
    if (ways.some((all) => all.every((p) => p.regex.test(text)))) return question;
  }
  return null;
}

/** What each reply names, for "Sign in to see your …", and the question a "Try again" chip asks. */
const ASKED: Readonly<Record<OwnQuestion, { readonly what: string; readonly query: string }>> = {
  nextLesson: { what: 'next lesson', query: 'when is my next lesson' },
  lessonsLeft: { what: 'lessons', query: 'how many lessons remain' },
  balance: { what: 'balance', query: 'what is my balance' },
  instructor: { what: 'instructor', query: 'who is my instructor' },
  proof: { what: 'payment proofs', query: 'has my payment been confirmed' },
};

const TAB_CHIPS = {
  home: { label: '🏠 Open Home', query: 'kestro://tab/home' },
  schedule: { label: '📅 Open Schedule', query: 'kestro://tab/schedule' },
  payments: { label: '💳 Open Payments', query: 'kestro://tab/payments' },
} as const satisfies Record<string, KestroChip>;

const SIGN_IN_CHIP: KestroChip = { label: '🔑 Sign in', query: 'kestro://sign-in' };

/** The tab each answer is shown on. */
const TAB_OF: Readonly<Record<OwnQuestion, KestroChip>> = {
  nextLesson: TAB_CHIPS.schedule,
  lessonsLeft: TAB_CHIPS.schedule,
  balance: TAB_CHIPS.payments,
  instructor: TAB_CHIPS.home,
  proof: TAB_CHIPS.payments,
};

export const CANT_REACH = "We can't reach the school right now.";

type Kept = { readonly savedAt: Date } | null;

/** The records one answer was made from, and whether any of them came from the phone's copy. */
class Gathered {
  oldest: Kept = null;
  unreachable = false;
  ended = false;

  take<T>(records: Records<T>): T | null {
    if (records.source === 'ended') {
      this.ended = true;
      return null;
    }
    if (records.source === 'standby') {
      this.unreachable = true;
      return null;
    }
    if (records.source === 'saved' && (this.oldest === null || records.savedAt < this.oldest.savedAt)) {
      this.oldest = { savedAt: records.savedAt };
    }
    return records.value;
  }

  takeProfile(records: ProfileRecords): Student | null {
    if (records.source === 'missing') {
      this.unreachable = true;
      return null;
    }
    return this.take(records);
  }
}

function byDateAscending(a: Lesson, b: Lesson): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

/** Builds the reply to one of the student's own questions. Never fails: a failure is "can't reach". */
export class OwnRecordsAnswers {
  constructor(
    private readonly _facts: KestroFacts,
    private readonly _records: KestroRecords,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  async answer(question: OwnQuestion): Promise<string> {
    if (!this._records.signedIn()) return this._signIn(question);
    const got = new Gathered();
    let text: string | null;
    try {
      text = await this._text(question, got);
    } catch {
      text = null;
    }
    if (got.ended) return this._signIn(question);
    if (text === null) return this._cantReach(question);
    const kept =
      got.oldest === null
        ? ''
        : `📴 You're offline. Showing your records from ${Formatters.dayAndTime(got.oldest.savedAt)}.<br><br>`;
    return kept + text + backToMenu([TAB_OF[question]]);
  }

  private async _text(question: OwnQuestion, got: Gathered): Promise<string | null> {
    switch (question) {
      case 'nextLesson': {
        const lessons = got.take(await this._records.lessons());
        return lessons === null ? null : this._nextLesson(lessons);
      }
      case 'lessonsLeft': {
        const [profile, lessons] = await Promise.all([this._records.profile(), this._records.lessons()]);
        const student = got.takeProfile(profile);
        const list = got.take(lessons);
        return student === null || list === null ? null : this._lessonsLeft(student, list);
      }
      case 'balance': {
        const student = got.takeProfile(await this._records.profile());
        return student === null ? null : this._balance(student);
      }
      case 'instructor': {
        const [profile, lessons] = await Promise.all([this._records.profile(), this._records.lessons()]);
        const student = got.takeProfile(profile);
        const list = got.take(lessons);
        // Either record may name the instructor; the lessons are the office's up-to-date word.
        const name = (list === null ? null : lessonInstructor(list)) ?? student?.instructor ?? null;
        if (student === null && list === null) return null;
        return this._instructor(name);
      }
      case 'proof': {
        const proofs = got.take(await this._records.proofs());
        return proofs === null ? null : this._proof(proofs);
      }
    }
  }

  private _nextLesson(lessons: readonly Lesson[]): string {
    const now = this._now();
    const next = lessons.filter((l) => l.isScheduledAt(now)).sort(byDateAscending)[0];
    const called = this._calledOff(lessons, now);
    if (next === undefined) {
      return (
        '📅 <b>Your next lesson</b><br><br>' +
        called +
        'You have no lesson booked yet. The office schedules your lessons; ' +
        `call ${telLink(this._facts.phonePrimary)} to ask for one.<br><br>`
      );
    }
    return (
      '📅 <b>Your next lesson</b><br><br>' +
      called +
      `<b>${Formatters.relativeDate(next.date, now)}</b> · ${Formatters.lessonDate(next.date)}<br>` +
      `Type: <b>${next.type}</b><br>` +
      `Instructor: <b>${next.instructor ?? 'TBA'}</b><br><br>`
    );
  }

  /**
   * Lessons still ahead that the school called off: a student asking for the next lesson may be
   * looking for one of them. Their words are the schedule's: "Cancelled" and the reason.
   */
  private _calledOff(lessons: readonly Lesson[], now: Date): string {
    const ahead = lessons
      .filter((l) => l.isCancelled && l.isAheadOf(now))
      .sort(byDateAscending)
      .map((l) => {
        const status = lessonStatusLabel(l, now);
        const reason = status.reason === null ? '' : `: ${plainText(status.reason)}`;
        return `${Formatters.lessonDate(l.date)} · ${l.type}: <b>${status.label}</b>${reason}<br>`;
      });
    return ahead.length === 0 ? '' : `${ahead.join('')}<br>`;
  }

  private _lessonsLeft(student: Student, lessons: readonly Lesson[]): string {
    const plan = lessonPlanFor(student.trainingDuration);
    const attended = lessons.filter((l) => l.isAttended);
    const doneOf = (type: string) => attended.filter((l) => l.type === type).length;
    const left = Math.max(0, plan.total - attended.length);
    const rows: [string, string, number][] = [
      ['Theory', 'Theory', plan.theory],
      ['Practical', 'Practical', plan.practical],
      ['CBT', 'CBT Mock', plan.cbt],
    ];
    let lines = '';
    for (const [label, type, planned] of rows) lines += `• ${label}: ${doneOf(type)} of ${planned} done<br>`;
    return (
      '📊 <b>Your lessons</b><br><br>' +
      `Your ${student.trainingDuration} course has <b>${plan.total}</b> lessons: ` +
      `<b>${left}</b> remain, ${attended.length} done.<br>` +
      lines +
      '<br>'
    );
  }

  private _balance(student: Student): string {
    const balance = student.balance;
    const state =
      balance >= 1
        ? `Balance to pay: <b>${Formatters.naira(balance)}</b>`
        : balance <= -1
          ? `In credit: <b>${Formatters.naira(-balance)}</b>`
          : '<b>Paid in full</b> ✅';
    return (
      '💰 <b>Your balance</b><br><br>' +
      `Course fee (${student.trainingDuration} ${student.transmission}): ${Formatters.naira(student.totalFee)}<br>` +
      `Paid so far: <b>${Formatters.naira(student.amountPaid)}</b><br>` +
      `${state}<br><br>`
    );
  }

  private _instructor(name: string | null): string {
    const f = this._facts;
    const who =
      name === null || name === ''
        ? 'No instructor is named on your records yet.'
        : `Your instructor: <b>${name}</b>`;
    return (
      '👨🏫 <b>Your instructor</b><br><br>' +
      `${who}<br><br>` +
      `If your instructor has not come, call the school on <b>${telLink(f.phonePrimary)}</b> ` +
      `or WhatsApp ${f.whatsappDisplay}, and we'll sort it out.<br><br>`
    );
  }

  private _proof(proofs: readonly PaymentProof[]): string {
    let latest: PaymentProof | null = null;
    // Dates are compared as the server's sortable texts; of two alike, the one listed first wins.
    for (const p of proofs) if (latest === null || p.date > latest.date) latest = p;
    if (latest === null) {
      return (
        '🧾 <b>Your payment proof</b><br><br>' +
        "You haven't sent a proof of payment yet.<br>" +
        'After paying: <a href="kestro://upload-proof" style="color:#0969da;text-decoration:underline;">Upload Proof</a><br><br>'
      );
    }
    const sent = `Sent ${Formatters.shortDate(latest.date)}`;
    let status: string;
    if (latest.isAccepted) {
      const on = latest.decidedAt === null ? '' : ` on ${Formatters.shortDate(latest.decidedAt)}`;
      status = `✅ <b>Confirmed</b>${on}. The payment is on your records.`;
    } else if (latest.isRejected) {
      const why = latest.reason === null || latest.reason === '' ? '' : `: ${latest.reason}`;
      status =
        `❌ <b>Not accepted</b>${why}.<br>` +
        'You can send a new one: <a href="kestro://upload-proof" style="color:#0969da;text-decoration:underline;">Upload Proof</a>';
    } else {
      status = '⏳ <b>Pending</b>: the office has not checked it yet.';
    }
    return `🧾 <b>Your latest payment proof</b><br><br>${sent}<br>${status}<br><br>`;
  }

  private _signIn(question: OwnQuestion): string {
    const f = this._facts;
    const call =
      question === 'instructor'
        ? `For a lesson today, call the school on <b>${telLink(f.phonePrimary)}</b>.<br><br>`
        : '';
    return `Sign in to see your ${ASKED[question].what}.<br><br>${call}` + backToMenu([SIGN_IN_CHIP]);
  }

  private _cantReach(question: OwnQuestion): string {
    const f = this._facts;
    const call =
      question === 'instructor'
        ? `If your instructor has not come, call the school on <b>${telLink(f.phonePrimary)}</b>.<br><br>`
        : '';
    return (
      `${CANT_REACH}<br><br>${call}` + backToMenu([{ label: 'Try again', query: ASKED[question].query }])
    );
  }
}
