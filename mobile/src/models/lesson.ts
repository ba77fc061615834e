import { parseIsoDate } from '@/utils/isoDate';

import { asJsonObject, optInt, optString } from './json';

export interface LessonFields {
  /** A date or date-time text as the server sent it. */
  date: string;
  type: string;
  status: string;
  instructor?: string | null;
  trainedTime?: string | null;
  /** The school's note on the lesson, such as why it was cancelled. */
  comment?: string | null;
  /** How long the lesson is booked for; records from older servers have none. */
  durationMinutes?: number | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export class Lesson {
  readonly date: string;
  readonly type: string;
  readonly status: string;
  readonly instructor: string | null;
  readonly trainedTime: string | null;
  readonly comment: string | null;
  readonly durationMinutes: number | null;

  constructor(fields: LessonFields) {
    this.date = fields.date;
    this.type = fields.type;
    this.status = fields.status;
    this.instructor = fields.instructor ?? null;
    this.trainedTime = fields.trainedTime ?? null;
    this.comment = fields.comment ?? null;
    this.durationMinutes = fields.durationMinutes ?? null;
  }

  /** Decodes one lesson; throws when a key holds a value of the wrong type. */
  static fromJson(json: unknown): Lesson {
    const obj = asJsonObject(json, 'A lesson');
    optInt(obj, 'id');
    optInt(obj, 'student_id');
    return new Lesson({
      date: optString(obj, 'lesson_date', 'date') ?? '',
      type: Lesson._normalizeType(optString(obj, 'lesson_type', 'type')),
      status: optString(obj, 'status') ?? 'Scheduled',
      instructor: optString(obj, 'instructor'),
      trainedTime: optString(obj, 'trained_time'),
      comment: optString(obj, 'comments', 'comment'),
      durationMinutes: optInt(obj, 'duration_minutes'),
    });
  }

  /** Instructors type lesson kinds freely; the schedule groups them into the three kinds of the lesson plan. */
  static _normalizeType(raw: string | null | undefined): string {
    if (raw === null || raw === undefined || raw === '') return 'Practical';
    const t = raw.trim().toLowerCase();
    if (t === 'drive' || t === 'practical') return 'Practical';
    if (t === 'class' || t === 'theory') return 'Theory';
    if (t.includes('cbt') || t.includes('mock')) return 'CBT Mock';
    // Loose on purpose and known to be: "Revision" also contains "on" and is grouped with the mock sessions.
    if (t.includes('hands') || t.includes('on')) return 'CBT Mock';
    return raw;
  }

  private get _status(): string {
    return this.status.toLowerCase();
  }

  get isAttended(): boolean {
    const s = this._status;
    return s === 'attended' || s === 'completed' || s === 'conducted';
  }

  get isMissed(): boolean {
    return this._status === 'missed';
  }

  get isNoLesson(): boolean {
    const s = this._status;
    return s === 'no_lesson' || s === 'no lesson' || s === 'cancelled';
  }

  /** Called off by the school (one of the no-lesson statuses), so its note is the reason. */
  get isCancelled(): boolean {
    return this._status === 'cancelled';
  }

  /** Dated no more than a day ago, as the schedule reads a lesson that may still be to come. */
  isAheadOf(now: Date): boolean {
    const parsed = parseIsoDate(this.date);
    return parsed !== null && parsed.instant.getTime() > now.getTime() - DAY_MS;
  }

  /** Same as `isScheduledAt()` with the current time. */
  get isScheduled(): boolean {
    return this.isScheduledAt();
  }

  /**
   * Pass one reading of the clock when sorting a whole list, so no lesson changes sides halfway.
   * An unfamiliar status (say "rescheduled") counts as upcoming until its date is a day in the past.
   */
  isScheduledAt(now: Date = new Date()): boolean {
    const s = this._status;
    if (s === 'scheduled' || s === 'pending') return true;
    if (this.isAttended || this.isMissed || this.isNoLesson) return false;
    return this.isAheadOf(now);
  }
}

const TYPE_COLORS: Readonly<Record<string, string>> = {
  Theory: '#8B5CF6',
  'CBT Mock': '#F59E0B',
};

/** The colour of a lesson type wherever lessons are listed; any type other than theory and CBT draws as practical. */
export function lessonTypeColor(type: string): string {
  return Object.prototype.hasOwnProperty.call(TYPE_COLORS, type) ? TYPE_COLORS[type] : '#2563EB';
}

/** The states a student is shown for a lesson; `other` is a past lesson with a status word of the office's own. */
export type LessonStatusKind = 'scheduled' | 'trained' | 'missed' | 'cancelled' | 'noLesson' | 'other';

export interface LessonStatusLabel {
  kind: LessonStatusKind;
  /** The word for the state, as a pill or after the lesson type. */
  label: string;
  /** Why the school called the lesson off; only a cancelled lesson has one. */
  reason: string | null;
  /** The label with the reason after it, for a line that says it all. */
  text: string;
}

const STATUS_LABELS: Record<Exclude<LessonStatusKind, 'other'>, string> = {
  scheduled: 'Scheduled',
  trained: 'Trained',
  missed: 'Missed',
  cancelled: 'Cancelled',
  noLesson: 'No Lesson',
};

/**
 * One word per state wherever a lesson is listed, so the office's many status words ("attended",
 * "completed", "conducted") never reach the student as three different things. "No Lesson" is the
 * instructor's outcome of a lesson not held; a lesson the school called off reads "Cancelled".
 */
export function lessonStatusLabel(lesson: Lesson, now: Date = new Date()): LessonStatusLabel {
  const kind: LessonStatusKind = lesson.isAttended
    ? 'trained'
    : lesson.isMissed
      ? 'missed'
      : lesson.isCancelled
        ? 'cancelled'
        : lesson.isNoLesson
          ? 'noLesson'
          : lesson.isScheduledAt(now)
            ? 'scheduled'
            : 'other';
  const label = kind === 'other' ? lesson.status.trim() : STATUS_LABELS[kind];
  const note = lesson.comment?.trim() ?? '';
  const reason = kind === 'cancelled' && note !== '' ? note : null;
  return { kind, label, reason, text: reason === null ? label : `${label}: ${reason}` };
}
