import { Student } from './student';

const base = { id: 12, first_name: 'Ada', surname: 'Obi', phone: '08030000000' };

describe('Student.fromJson', () => {
  it.each([
    ['absent', undefined, 'active', false],
    ['null', null, 'active', false],
    ['completed', 'completed', 'completed', true],
    ['withdrawn', 'withdrawn', 'withdrawn', false],
  ])('reads a record status %s', (_name, value, status, completed) => {
    const s = Student.fromJson({ ...base, record_status: value });
    expect([s.recordStatus, s.hasCompleted]).toEqual([status, completed]);
  });

  it('refuses a record status that is not text', () => {
    expect(() => Student.fromJson({ ...base, record_status: 3 })).toThrow();
  });

  it('fills defaults for absent and null keys', () => {
    const s = Student.fromJson({ success: true, first_name: null });
    expect(s).toEqual(
      new Student({
        id: 0,
        firstName: '',
        surname: '',
        otherNames: null,
        phone: '',
        email: null,
        trainingDuration: '4 Weeks',
        transmission: 'Manual',
        totalFee: 0,
        amountPaid: 0,
        balance: 0,
        startDate: null,
        registrationDate: null,
        instructor: null,
        studentId: null,
      }),
    );
  });

  it('reads every field of a full profile', () => {
    const s = Student.fromJson({
      ...base,
      other_names: 'Chi',
      email: 'ada@example.com',
      training_duration: '5 Weeks',
      transmission: 'Automatic',
      total_fee: 120000,
      amount_paid: 50000,
      balance: 70000,
      start_date: '2026-03-02',
      registration_date: '2026-02-20T10:00:00Z',
      instructor: 'Mr. Bello',
      student_id: 'CVN-2026-100',
      end_date: null,
      server_id: 7,
    });
    expect(s).toMatchObject({
      id: 12,
      otherNames: 'Chi',
      email: 'ada@example.com',
      trainingDuration: '5 Weeks',
      transmission: 'Automatic',
      totalFee: 120000,
      amountPaid: 50000,
      balance: 70000,
      startDate: '2026-03-02',
      registrationDate: '2026-02-20T10:00:00Z',
      instructor: 'Mr. Bello',
      studentId: 'CVN-2026-100',
    });
  });

  test.each<[string, Record<string, unknown>, Partial<Student>]>([
    ['a numeric course takes its text form', { training_duration: 4 }, { trainingDuration: '4' }],
    ['a fee text of digits', { total_fee: '105000' }, { totalFee: 105000 }],
    ['a fee keeps its kobo', { total_fee: 105000.9 }, { totalFee: 105000.9 }],
    ['a negative balance keeps its kobo', { balance: -2500.7 }, { balance: -2500.7 }],
    [
      'amounts paid to the kobo',
      { amount_paid: 80000.5, balance: 24999.5 },
      { amountPaid: 80000.5, balance: 24999.5 },
    ],
    [
      'a third decimal is rounded to the kobo',
      { amount_paid: 1.234, balance: 0.001 },
      { amountPaid: 1.23, balance: 0 },
    ],
    [
      'a fee text with a fraction or exponent',
      { total_fee: '1.05e5', balance: ' 99.99 ' },
      { totalFee: 105000, balance: 99.99 },
    ],
    ['a fee text with a currency sign', { total_fee: '₦105,000' }, { totalFee: 0 }],
    ['a fee text with separators', { total_fee: '105,000' }, { totalFee: 0 }],
    ['a boolean or object fee', { total_fee: true, balance: { a: 1 } }, { totalFee: 0, balance: 0 }],
    ['other_name when other_names is null', { other_names: null, other_name: 'Chi' }, { otherNames: 'Chi' }],
    [
      'payment_amount when amount_paid is null',
      { amount_paid: null, payment_amount: '3000' },
      { amountPaid: 3000 },
    ],
    ['amount_paid before payment_amount', { amount_paid: 1, payment_amount: 2 }, { amountPaid: 1 }],
    [
      'preferred_start_date as the fallback',
      { preferred_start_date: '2026-04-01' },
      { startDate: '2026-04-01' },
    ],
    ['created_at as the fallback', { created_at: '2026-01-01' }, { registrationDate: '2026-01-01' }],
    ['the balance is taken as sent', { total_fee: 100, amount_paid: 40, balance: 5 }, { balance: 5 }],
  ])('%s', (_name, extra, expected) => {
    expect(Student.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  test.each<[string, unknown]>([
    ['a numeric first_name', { ...base, first_name: 42 }],
    ['a text id', { ...base, id: '12' }],
    ['a real id', { ...base, id: 12.5 }],
    ['a numeric surname', { ...base, surname: 1 }],
    ['a numeric other_names', { ...base, other_names: 3 }],
    ['a numeric fallback other_name', { ...base, other_name: 3 }],
    ['a boolean email', { ...base, email: true }],
    ['a numeric student_id', { ...base, student_id: 42 }],
    ['a numeric transmission', { ...base, transmission: 1 }],
    ['a numeric end_date (not kept, still tested)', { ...base, end_date: 20260301 }],
    ['a text server_id (not kept, still tested)', { ...base, server_id: 'x' }],
    ['null', null],
    ['an array', [base]],
    ['a text', 'student'],
  ])('throws for %s', (_name, json) => {
    expect(() => Student.fromJson(json)).toThrow(TypeError);
  });
});

describe('Student derived values', () => {
  const student = (fields: Partial<ConstructorParameters<typeof Student>[0]>) =>
    new Student({
      id: 0,
      firstName: 'Ada',
      surname: 'Obi',
      phone: '',
      trainingDuration: '4 Weeks',
      transmission: 'Manual',
      totalFee: 0,
      amountPaid: 0,
      balance: 0,
      ...fields,
    });

  test.each<[Partial<ConstructorParameters<typeof Student>[0]>, string]>([
    [{ id: 42 }, 'CVN-2026-042'],
    [{ id: 7 }, 'CVN-2026-007'],
    [{ id: 1234 }, 'CVN-2026-1234'],
    [{ id: 0 }, 'CVN-2026-000'],
    [{ id: 42, studentId: 'CVN-DEMO' }, 'CVN-DEMO'],
    [{ id: 42, studentId: '' }, ''],
  ])('displayId of %j is %j', (fields, expected) => {
    expect(student(fields).displayId).toBe(expected);
  });

  test.each<[Partial<ConstructorParameters<typeof Student>[0]>, string]>([
    [{ otherNames: '' }, 'Ada Obi'],
    [{ otherNames: null }, 'Ada Obi'],
    [{ otherNames: 'Chi' }, 'Ada Chi Obi'],
  ])('fullName of %j is %j', (fields, expected) => {
    expect(student(fields).fullName).toBe(expected);
  });

  test.each<[string, string, string]>([
    ['ada', 'obi', 'AO'],
    ['', 'obi', 'O'],
    ['ada', '', 'A'],
    ['', '', ''],
    ['\u{1D49C}da', 'obi', '\u{1D49C}O'],
  ])('initials of %j %j are %j', (firstName, surname, expected) => {
    expect(student({ firstName, surname }).initials).toBe(expected);
  });
});
