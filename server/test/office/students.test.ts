import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchWords } from '../../src/db/officeStudents.js';
import { MESSAGES } from '../../src/mobile/messages.js';
import { latestBirthDate } from '../../src/registration.js';
import { OFFICE_MESSAGES } from '../../src/office/messages.js';
import { DEMO } from '../../src/seed.js';
import {
  type Json,
  START,
  type TestApp,
  authHeaders,
  databaseKinds,
  get,
  post,
  startTestApp,
} from '../helpers.js';
import { type StaffSession, auditRows, must, newOfficeStudent, office, signInAs } from './helpers.js';

describe.each(databaseKinds)('office students on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  let admin: StaffSession;
  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    admin = await signInAs(t.app, 'admin');
  });
  afterAll(() => t.close());

  const create = (overrides: Json = {}) =>
    office(t.app, 'POST', '/students', { session: desk, payload: newOfficeStudent(overrides) });

  it('creates a student with the school’s student ID and the fee of the price list, audited in the same change', async () => {
    const answer = await create({ transmission: 'Automatic', training_duration: '3 Weeks' });
    expect(answer.status).toBe(200);
    const student = answer.body.data as Json;
    const id = student.id as number;
    expect(student.student_id).toBe(`CVN-2026-${String(id).padStart(3, '0')}`);
    // 3 Weeks is ₦90,000 and the AC surcharge ₦5,000.
    expect(student).toMatchObject({
      total_fee: 95000,
      amount_paid: 0,
      balance: 95000,
      registration_date: '2026-03-10',
    });
    expect(student.app_account).toEqual({ linked: false, since: null });
    expect(answer.body.notice).toContain('₦95,000');

    const [row] = await auditRows(t.app, admin, `?entity=student&entity_id=${id}`);
    expect(row).toMatchObject({ action: 'student.create', staff_email: 'office@example.com', before: null });
    expect(row?.after).toMatchObject({
      phone: '0803 555 0101',
      total_fee: 95000,
      student_id: student.student_id,
    });
  });

  it('lets the new student link the record in the app and sign in', async () => {
    await create({
      phone: '0803 555 0202',
      date_of_birth: '2001-09-30',
      first_name: 'Ifeanyi',
      surname: 'Obi',
    });
    const verified = await post(t.app, '/mobile/verify-identity', {
      phone: '08035550202',
      dob: '2001-09-30',
    });
    expect(verified.body).toEqual({
      success: true,
      student_name: 'Ifeanyi O.',
      link_token: expect.any(String) as string,
    });
    const registered = await post(t.app, '/mobile/register', {
      phone: '0803 555 0202',
      password: 'ifeanyi-pass',
      link_token: verified.body.link_token,
    });
    expect(registered.body.success).toBe(true);
    const login = await post(t.app, '/mobile/login', { phone: '0803 555 0202', password: 'ifeanyi-pass' });
    expect(login.body.success).toBe(true);
    const profile = await get(
      t.app,
      `/mobile/profile/${String(login.body.registration_id)}`,
      authHeaders(login.body.token as string),
    );
    expect(profile.body).toMatchObject({ first_name: 'Ifeanyi', total_fee: 105000, balance: 105000 });

    const page = await office(t.app, 'GET', `/students/${String(login.body.registration_id)}`, {
      session: desk,
    });
    expect((page.body.data as Json).app_account).toMatchObject({ linked: true });
  });

  it.each([
    ['no first name', { first_name: '  ' }, 'Please enter the first name.'],
    ['a phone that is not one', { phone: 'call me' }, MESSAGES.phoneInvalid],
    ['no phone', { phone: '  ' }, MESSAGES.phoneMissing],
    ['a landline, which takes no SMS reset code', { phone: '01 234 5678' }, MESSAGES.phoneInvalid],
    ['a mobile number of another country', { phone: '+44 7700 900123' }, MESSAGES.phoneInvalid],
    [
      'a student born in 2021',
      { date_of_birth: '2021-06-01' },
      MESSAGES.dateOfBirthOutOfRange(latestBirthDate(START)),
    ],
    [
      'a student born before 1950',
      { date_of_birth: '1949-12-31' },
      MESSAGES.dateOfBirthOutOfRange(latestBirthDate(START)),
    ],
    ['a date of birth in the future', { date_of_birth: '2030-01-01' }, /date of birth/],
    ['an impossible date of birth', { date_of_birth: '2001-02-30' }, /date of birth/],
    ['a course not on the price list', { training_duration: '9 Weeks' }, OFFICE_MESSAGES.unknownCourse],
    ['an unknown transmission', { transmission: 'Semi' }, 'Transmission must be Manual or Automatic.'],
    ['a bad e-mail', { email: 'no-at-sign' }, 'Please enter a valid e-mail address.'],
    ['an unknown instructor', { instructor_id: 9999 }, OFFICE_MESSAGES.unknownInstructor],
  ])('refuses %s with a clear message and stores nothing', async (_what, overrides, message) => {
    const before = await t.database.db.selectFrom('students').select('id').execute();
    const answer = await create({ phone: '0803 555 0909', ...overrides });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(await t.database.db.selectFrom('students').select('id').execute()).toHaveLength(before.length);
  });

  it('takes the youngest date of birth that the app takes, and a mobile in +234 writing', async () => {
    const youngest = latestBirthDate(START);
    const answer = await create({ phone: '+234 805 444 0950', date_of_birth: youngest });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ date_of_birth: youngest });
  });

  it('keeps an older record’s landline and birthday through an edit that leaves them, but refuses them as new values', async () => {
    const id = ((await create({ phone: '0805 444 0951' })).body.data as Json).id as number;
    // Stored before the desk took only Nigerian mobiles and students of 16 or more.
    await t.database.db
      .updateTable('students')
      .set({ phone: '01 234 5678', phone_normalized: '012345678', date_of_birth: '2015-01-01' })
      .where('id', '=', id)
      .execute();
    const edit = (payload: Json) => office(t.app, 'PUT', `/students/${id}`, { session: desk, payload });
    const kept = await edit({ phone: '01 234 5678', date_of_birth: '2015-01-01', address: '7 New Road' });
    expect(kept.status).toBe(200);
    expect(kept.body.data).toMatchObject({ phone: '01 234 5678', address: '7 New Road' });
    const landline = await edit({ phone: '01 234 9999' });
    expect(landline.body).toMatchObject({ error: MESSAGES.phoneInvalid });
    const young = await edit({ date_of_birth: '2021-06-01' });
    expect(young.body).toMatchObject({ error: MESSAGES.dateOfBirthOutOfRange(latestBirthDate(START)) });
    expect(
      await t.database.db
        .selectFrom('students')
        .select(['phone', 'date_of_birth'])
        .where('id', '=', id)
        .executeTakeFirst(),
    ).toEqual({
      phone: '01 234 5678',
      date_of_birth: '2015-01-01',
    });
  });

  it('refuses a phone number that another student has, in any writing, and names that student', async () => {
    const answer = await create({ phone: '+234 800 000 0101' });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toContain(DEMO.student.studentId);
  });

  it('edits a student; a course change recomputes the fee from the price list and says so', async () => {
    const created = (await create({ phone: '0803 555 0303', training_duration: '2 Weeks' })).body
      .data as Json;
    const id = created.id as number;
    const contact = await office(t.app, 'PUT', `/students/${id}`, {
      session: desk,
      payload: { email: 'new@student.example', address: '' },
    });
    expect(contact.status).toBe(200);
    expect(contact.body.notice).toBeUndefined();
    expect(contact.body.data).toMatchObject({
      email: 'new@student.example',
      address: null,
      total_fee: 65000,
    });

    const moved = await office(t.app, 'PUT', `/students/${id}`, {
      session: desk,
      payload: { training_duration: '5 Weeks', transmission: 'Automatic' },
    });
    expect(moved.body.data).toMatchObject({
      training_duration: '5 Weeks',
      total_fee: 120000,
      balance: 120000,
    });
    expect(moved.body.notice).toBe(
      'The course fee changed from ₦65,000 to ₦120,000 (5 Weeks, Automatic), following the price list.',
    );

    const rows = await auditRows(t.app, admin, `?entity=student&entity_id=${id}&action=student.update`);
    expect(rows[0]).toMatchObject({
      before: { training_duration: '2 Weeks', transmission: 'Manual', total_fee: 65000 },
      after: { training_duration: '5 Weeks', transmission: 'Automatic', total_fee: 120000 },
    });
    expect(rows[1]).toMatchObject({
      before: { email: 'kemi@student.example', address: '5 Example Road, Ikeja' },
    });
  });

  it('assigns an instructor, whose name the app then shows', async () => {
    const instructors = (await office(t.app, 'GET', '/instructors', { session: desk })).body.data as Json[];
    const eze = must(instructors.find((i) => i.name === 'Mrs. Ngozi Eze'));
    const answer = await office(t.app, 'PUT', `/students/${DEMO.student.registrationId}`, {
      session: desk,
      payload: { instructor_id: eze.id },
    });
    expect(answer.body.data).toMatchObject({ instructor_id: eze.id, instructor: 'Mrs. Ngozi Eze' });
  });

  it('shows a student’s payments to the desk', async () => {
    const answer = await office(t.app, 'GET', `/students/${DEMO.student.registrationId}/payments`, {
      session: desk,
    });
    expect(answer.body.total).toBe(3);
    expect(await office(t.app, 'GET', '/students/99999', { session: desk })).toMatchObject({ status: 404 });
  });
});

describe.each(['sqlite', 'postgres'] as const)('the words a search looks for on %s', (kind) => {
  it.each([
    ['Ngozi E', ['ngozi']],
    ['a a a a a', []],
    ['Ada ada ADA', ['ada']],
    ['  Okafor \t Chi  ', ['okafor', 'chi']],
    ['aa bb cc dd ee ff gg', ['aa', 'bb', 'cc', 'dd', 'ee']],
    ['aa aa bb b cc dd ee ff', ['aa', 'bb', 'cc', 'dd', 'ee']],
    ['Ok O', ['ok']],
    ['', []],
  ])('"%s" looks for %j', (text, expected) => {
    expect(searchWords(kind, text)).toEqual(expected);
  });
});

describe.each(databaseKinds)('the student list on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  const list = async (query: string) => {
    const answer = await office(t.app, 'GET', `/students${query}`, { session: desk });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body as { data: Json[]; total: number };
  };
  const names = (rows: Json[]) => rows.map((r) => `${String(r.first_name)} ${String(r.surname)}`);

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    const people: [string, string, string, string, string][] = [
      ['Chidi', 'Okonkwo', '0810 000 0001', '2 Weeks', 'Manual'],
      ['Chioma', 'Okeke', '0810 000 0002', '3 Weeks', 'Automatic'],
      ['Olu', 'Chidera', '0810 000 0003', '4 Weeks', 'Manual'],
      ['Bola', 'okafor', '0812 000 0004', '5 Weeks', 'Automatic'],
    ];
    for (const [first_name, surname, phone, training_duration, transmission] of people) {
      await office(t.app, 'POST', '/students', {
        session: desk,
        payload: newOfficeStudent({
          first_name,
          surname,
          phone,
          training_duration,
          transmission,
          other_names: null,
        }),
      });
    }
  });
  afterAll(() => t.close());

  it.each([
    ['a surname prefix in any case', '?q=OKA', ['Amara Okafor', 'Bola okafor']],
    ['a first-name prefix', '?q=chi', ['Olu Chidera', 'Chioma Okeke', 'Chidi Okonkwo']],
    ['two words, each a prefix of a name', '?q=chi%20oko', ['Chidi Okonkwo']],
    ['an other name', '?q=ifeoma', ['Amara Okafor']],
    ['phone digits as typed', '?q=0810%20000%20000', ['Olu Chidera', 'Chioma Okeke', 'Chidi Okonkwo']],
    ['a phone with the country code', '?q=%2B234%20812', ['Bola okafor']],
    ['a student ID', `?q=${DEMO.student.studentId.toLowerCase()}`, ['Amara Okafor']],
    ['a name nobody has', '?q=zzz', []],
  ])('finds students by %s', async (_what, query, expected) => {
    const { data, total } = await list(query);
    expect(names(data)).toEqual(expected);
    expect(total).toBe(expected.length);
  });

  const everyone = [
    'Olu Chidera',
    'Emeka Nwosu',
    'Amara Okafor',
    'Bola okafor',
    'Chioma Okeke',
    'Chidi Okonkwo',
  ];
  const words = (...list: string[]) => `?q=${list.map(encodeURIComponent).join('%20')}`;
  it.each([
    [
      'a one-letter word beside a longer one: left out',
      words('chi', 'o'),
      ['Olu Chidera', 'Chioma Okeke', 'Chidi Okonkwo'],
    ],
    ['one letter alone: left out, the whole list', words('c'), everyone],
    ['fifty one-letter words: the whole list', words(...Array<string>(50).fill('a')), everyone],
    [
      'one word fifty times, in any case: once',
      words(...Array<string>(12).fill('OKO'), ...Array<string>(13).fill('oko')),
      ['Chidi Okonkwo'],
    ],
    ['a sixth word: left out', words('chi', 'oko', 'ch', 'ok', 'chid', 'zzz'), ['Chidi Okonkwo']],
    ['the fifth word: looked for', words('chi', 'oko', 'ch', 'ok', 'zzz'), []],
  ])('searches with %s', async (_what, query, expected) => {
    const { data, total } = await list(query);
    expect(names(data)).toEqual(expected);
    expect(total).toBe(expected.length);
  });

  it.each([
    ['course', '?course=3%20Weeks', ['Chioma Okeke', 'Emeka Nwosu']],
    ['transmission', '?transmission=Automatic&sort=name', ['Emeka Nwosu', 'Chioma Okeke', 'Bola okafor']],
    ['balance above zero, paid up', '?balance_due=false', []],
    ['an app account', '?linked=true', ['Amara Okafor']],
  ])('filters by %s', async (_what, query, expected) => {
    expect(names((await list(query)).data).sort()).toEqual([...expected].sort());
  });

  it('filters by instructor and by balance due', async () => {
    const instructor = (await office(t.app, 'GET', '/instructors', { session: desk })).body.data as Json[];
    const bakare = must(instructor.find((i) => i.name === 'Mr. Tunde Bakare'));
    expect(names((await list(`?instructor_id=${String(bakare.id)}`)).data).sort()).toEqual([
      'Amara Okafor',
      'Emeka Nwosu',
    ]);
    expect((await list('?balance_due=true')).total).toBe(6);
    expect((await list('?linked=false')).total).toBe(5);
  });

  it('sorts and pages on the server', async () => {
    const first = await list('?sort=name&per_page=2&page=1');
    const second = await list('?sort=name&per_page=2&page=2');
    expect(first.total).toBe(6);
    expect(names([...first.data, ...second.data])).toEqual([
      'Olu Chidera',
      'Emeka Nwosu',
      'Amara Okafor',
      'Bola okafor',
    ]);
    const byBalance = await list('?sort=balance&order=desc&per_page=1');
    expect(byBalance.data[0]).toMatchObject({ first_name: 'Bola', balance: 120000 });
    const bad = await office(t.app, 'GET', '/students?sort=password', { session: desk });
    expect(bad.status).toBe(400);
  });
});
