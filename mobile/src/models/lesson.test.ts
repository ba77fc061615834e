import { Lesson, lessonStatusLabel, lessonTypeColor } from './lesson';

const HOUR = 60 * 60 * 1000;

/** A local date-time text without zone, as the server writes lesson times. */
function localText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function dateOnly(d: Date): string {
  return localText(d).slice(0, 10);
}

const lesson = (status: string, date: string) => new Lesson({ date, type: 'Practical', status });

describe('Lesson.fromJson', () => {
  it('fills defaults for absent keys', () => {
    expect(Lesson.fromJson({})).toEqual(
      new Lesson({ date: '', type: 'Practical', status: 'Scheduled', instructor: null, trainedTime: null }),
    );
  });

  it('prefers lesson_date and lesson_type over date and type', () => {
    const l = Lesson.fromJson({
      id: 3,
      student_id: 9,
      comments: null,
      lesson_date: '2026-03-05',
      date: '2026-01-01',
      lesson_type: 'class',
      type: 'drive',
      status: 'Attended',
      instructor: 'Mr. Bello',
      trained_time: '45 min',
    });
    expect(l).toEqual(
      new Lesson({
        date: '2026-03-05',
        type: 'Theory',
        status: 'Attended',
        instructor: 'Mr. Bello',
        trainedTime: '45 min',
      }),
    );
  });

  it('reads how long the lesson is booked for, and none from a server that sends no length', () => {
    expect(
      Lesson.fromJson({ lesson_date: '2026-03-05T10:00:00', duration_minutes: 45 }).durationMinutes,
    ).toBe(45);
    expect(Lesson.fromJson({ lesson_date: '2026-03-05T10:00:00' }).durationMinutes).toBeNull();
    expect(() => Lesson.fromJson({ duration_minutes: '45' })).toThrow();
  });

  it("keeps the school's comment on a lesson", () => {
    expect(Lesson.fromJson({ status: 'Cancelled', comments: 'Vehicle under maintenance' }).comment).toBe(
      'Vehicle under maintenance',
    );
    expect(Lesson.fromJson({ comment: 'Bring your permit' }).comment).toBe('Bring your permit');
    expect(Lesson.fromJson({ comments: null }).comment).toBeNull();
  });

  it('falls back to date and type when the first keys are null', () => {
    expect(
      Lesson.fromJson({ lesson_date: null, date: '2026-01-01', lesson_type: null, type: 'mock' }),
    ).toMatchObject({
      date: '2026-01-01',
      type: 'CBT Mock',
    });
  });

  test.each<[string, unknown]>([
    ['a text id', { id: '3' }],
    ['a real student_id', { student_id: 1.5 }],
    ['numeric comments', { comments: 5 }],
    ['a numeric status', { status: 1 }],
    ['a numeric lesson_date', { lesson_date: 20260305 }],
    ['a numeric lesson_type', { lesson_type: 2 }],
    ['a numeric instructor', { instructor: 2 }],
    ['an array', []],
    ['null', null],
  ])('throws for %s', (_name, json) => {
    expect(() => Lesson.fromJson(json)).toThrow(TypeError);
  });
});

describe('Lesson._normalizeType', () => {
  test.each<[string | null, string]>([
    [null, 'Practical'],
    ['', 'Practical'],
    [' Drive ', 'Practical'],
    ['PRACTICAL', 'Practical'],
    ['class', 'Theory'],
    ['Theory ', 'Theory'],
    ['CBT', 'CBT Mock'],
    ['Mock exam', 'CBT Mock'],
    ['Hands-on', 'CBT Mock'],
    ['Revision', 'CBT Mock'],
    ['Road test', 'Road test'],
    ['  Parking  ', '  Parking  '],
    ['Drive test', 'Drive test'],
  ])('%j gives %j', (raw, expected) => {
    expect(Lesson._normalizeType(raw)).toBe(expected);
  });
});

describe('Lesson status predicates', () => {
  const now = new Date(2026, 5, 15, 20, 0);
  const lastMonth = dateOnly(new Date(2026, 4, 15));
  const nextWeek = dateOnly(new Date(2026, 5, 22));
  const ago = (hours: number) => localText(new Date(now.getTime() - hours * HOUR));

  type Row = [
    status: string,
    date: string,
    attended: boolean,
    scheduled: boolean,
    missed: boolean,
    noLesson: boolean,
  ];
  test.each<Row>([
    ['Attended', lastMonth, true, false, false, false],
    ['completed', nextWeek, true, false, false, false],
    ['CONDUCTED', nextWeek, true, false, false, false],
    ['Missed', nextWeek, false, false, true, false],
    ['no_lesson', nextWeek, false, false, false, true],
    ['No Lesson', nextWeek, false, false, false, true],
    ['Cancelled', nextWeek, false, false, false, true],
    ['PENDING', lastMonth, false, true, false, false],
    ['Scheduled', lastMonth, false, true, false, false],
    // Not trimmed: a stray blank makes the word unfamiliar, so the date decides.
    [' attended', lastMonth, false, false, false, false],
    ['scheduled ', nextWeek, false, true, false, false],
    ['Rescheduled', ago(23), false, true, false, false],
    ['Rescheduled', ago(25), false, false, false, false],
    ['Rescheduled', ago(24), false, false, false, false],
    ['Rescheduled', 'next Tuesday', false, false, false, false],
    ['Rescheduled', '', false, false, false, false],
    // A date-only text is local midnight: 20 hours before now counts as upcoming, 44 hours does not.
    ['Rescheduled', dateOnly(now), false, true, false, false],
    ['Rescheduled', dateOnly(new Date(2026, 5, 14)), false, false, false, false],
  ])('%j on %s', (status, date, attended, scheduled, missed, noLesson) => {
    const l = lesson(status, date);
    expect([l.isAttended, l.isScheduledAt(now), l.isMissed, l.isNoLesson]).toEqual([
      attended,
      scheduled,
      missed,
      noLesson,
    ]);
  });

  test.each([
    ['Cancelled', true],
    ['cancelled', true],
    ['No Lesson', false],
    ['no_lesson', false],
    ['Scheduled', false],
  ])('%j is cancelled: %s', (status, cancelled) => {
    expect(lesson(status, nextWeek).isCancelled).toBe(cancelled);
  });

  it('isScheduled reads the clock for unfamiliar statuses', () => {
    expect(lesson('Moved', '2999-01-01').isScheduled).toBe(true);
    expect(lesson('Moved', '2000-01-01').isScheduled).toBe(false);
  });

  it('takes a zone mark into account when comparing with now', () => {
    const instant = new Date(now.getTime() - 23 * HOUR);
    expect(lesson('Moved', instant.toISOString()).isScheduledAt(now)).toBe(true);
    expect(lesson('Moved', new Date(now.getTime() - 25 * HOUR).toISOString()).isScheduledAt(now)).toBe(false);
  });
});

describe('lessonTypeColor', () => {
  test.each([
    ['Theory', '#8B5CF6'],
    ['CBT Mock', '#F59E0B'],
    ['Practical', '#2563EB'],
    ['Road test', '#2563EB'],
    ['theory', '#2563EB'],
    ['constructor', '#2563EB'],
  ])('%s is %s', (type, color) => {
    expect(lessonTypeColor(type)).toBe(color);
  });
});

describe('lessonStatusLabel', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const ago = (hours: number) => localText(new Date(now.getTime() - hours * HOUR));
  const of = (status: string, date: string, comment: string | null = null) =>
    lessonStatusLabel(new Lesson({ date, type: 'Practical', status, comment }), now);

  it.each([
    // status, hours ago, comment, kind, label, text
    ['Attended', 48, null, 'trained', 'Trained', 'Trained'],
    ['completed', 48, 'Good reversing', 'trained', 'Trained', 'Trained'],
    ['CONDUCTED', 48, null, 'trained', 'Trained', 'Trained'],
    ['missed', 48, null, 'missed', 'Missed', 'Missed'],
    ['no_lesson', 48, 'Student ill', 'noLesson', 'No Lesson', 'No Lesson'],
    ['No Lesson', 48, null, 'noLesson', 'No Lesson', 'No Lesson'],
    ['Cancelled', 48, 'Instructor unwell', 'cancelled', 'Cancelled', 'Cancelled: Instructor unwell'],
    ['cancelled', -48, '  Car in the workshop ', 'cancelled', 'Cancelled', 'Cancelled: Car in the workshop'],
    ['Cancelled', 48, '   ', 'cancelled', 'Cancelled', 'Cancelled'],
    ['Cancelled', 48, null, 'cancelled', 'Cancelled', 'Cancelled'],
    ['Pending', 24 * 30, null, 'scheduled', 'Scheduled', 'Scheduled'],
    ['rescheduled', 23, null, 'scheduled', 'Scheduled', 'Scheduled'],
    ['rescheduled', 25, 'Moved', 'other', 'rescheduled', 'rescheduled'],
  ] as const)('%s, %d hours ago, note %j: %s "%s" ("%s")', (status, hours, comment, kind, label, text) => {
    const got = of(status, ago(hours), comment);
    expect(got).toEqual({ kind, label, text, reason: text === label ? null : text.slice(label.length + 2) });
  });
});
