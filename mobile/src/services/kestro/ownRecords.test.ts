import { PaymentProof } from '@/models/paymentProof';
import { KestroService } from '@/services/assistant';
import { lesson, live, missing, saved, student, unreachable } from '@/test/fixtures';
import { installFakeApi, installFakePricing } from '@/test/services';
import { schoolSettings } from '@/config/settings';

import { CANT_REACH, ownQuestionOf, type OwnQuestion } from './ownRecords';
import type { KestroResponse } from './types';

// The chat's assistant as the app wires it, over a stand-in client that a test signs in or out.
const api = installFakeApi();
installFakePricing();

const SCHOOL_PHONE = schoolSettings.phonePrimary;

function signIn(): void {
  api.registrationId = 12;
  api.token = 'access';
}

async function ask(text: string): Promise<KestroResponse> {
  const pending = new KestroService().fromRecords(text);
  if (pending === null) throw new Error(`"${text}" was not taken as the student's own question`);
  return pending;
}

const chipQueries = (reply: KestroResponse) => reply.chips.map((c) => c.query);

describe("the student's own questions", () => {
  it.each<[string, OwnQuestion]>([
    ['when is my next lesson', 'nextLesson'],
    ['When is my next lesson?', 'nextLesson'],
    ['wen be my next class', 'nextLesson'],
    ['hello, when is my next lesson', 'nextLesson'],
    ['how many lessons remain', 'lessonsLeft'],
    ['how many lessons do i have left', 'lessonsLeft'],
    ['lessons left', 'lessonsLeft'],
    ['how much I don pay', 'balance'],
    ['what is my balance', 'balance'],
    ['how much remain for me to pay', 'balance'],
    ['my instructor no come today, who I go call', 'instructor'],
    ['who is my instructor', 'instructor'],
    ['has my payment been confirmed', 'proof'],
    ['una don see my transfer?', 'proof'],
  ])('%p asks for %p', (text, question) => {
    expect(ownQuestionOf(text.toLowerCase())).toBe(question);
  });

  it.each([
    // Misspelt: the tolerant reading puts them right before they are read as the student's own.
    ['wen is my nxt lesson', 'Your next lesson'],
    ['how many lesons remain', 'Your lessons'],
    ['wat is my balence', 'Your balance'],
    ['my instructer no come today', 'Your instructor'],
    ['has my paymnt been confirmd', 'payment proof</b>'],
  ])('%p, misspelt, is still read as the student asks it', async (text, heading) => {
    signIn();
    api.getStudentProfile.mockResolvedValue(live(student()));
    api.getStudentLessons.mockResolvedValue(
      live([lesson({ date: '2099-03-05T09:00:00', status: 'Scheduled' })]),
    );
    api.getPaymentProofs.mockResolvedValue(live([]));
    const reply = await ask(text);
    expect(reply.html).toContain(heading);
  });

  it.each([
    // Questions about the school, not about the student's own records.
    'how many lessons',
    'how many lessons do i get in 4 weeks',
    'how do i upload my payment',
    'thank you, how do i upload my payment',
    'Hello, how much is the 4 weeks course?',
    'how much do i pay for the licence',
    'balance',
    'who are your instructors',
    'female instructor',
    'what is cbt',
  ])('%p is left to the knowledge', (text) => {
    expect(new KestroService().fromRecords(text)).toBeNull();
  });
});

describe('signed out', () => {
  it.each([
    ['when is my next lesson', 'Sign in to see your next lesson.'],
    ['how many lessons remain', 'Sign in to see your lessons.'],
    ['what is my balance', 'Sign in to see your balance.'],
    ['how much I don pay', 'Sign in to see your balance.'],
    ['my instructor no come today, who I go call', 'Sign in to see your instructor.'],
    ['has my payment been confirmed', 'Sign in to see your payment proofs.'],
  ])('%p gets %p and a sign-in chip, and reads no records', async (text, line) => {
    const reply = await ask(text);
    expect(reply.html.startsWith(line)).toBe(true);
    expect(chipQueries(reply)).toEqual(['kestro://sign-in', 'menu']);
    expect(api.getStudentProfile).not.toHaveBeenCalled();
    expect(api.getStudentLessons).not.toHaveBeenCalled();
    expect(api.getPaymentProofs).not.toHaveBeenCalled();
  });

  it("still gives the school's number to a student whose instructor has not come", async () => {
    expect((await ask('my instructor no come today')).html).toContain(SCHOOL_PHONE);
  });

  it('a session that ends while the records are read is a sign-in reply too', async () => {
    signIn();
    api.getStudentProfile.mockResolvedValue({ source: 'ended' });
    expect((await ask('what is my balance')).html).toMatch(/^Sign in to see your balance\./);
  });
});

describe('signed in, from the school', () => {
  beforeEach(signIn);

  it('next lesson: the earliest upcoming one, with its date, time, type and instructor; opens Schedule', async () => {
    api.getStudentLessons.mockResolvedValue(
      live([
        lesson({ date: '2026-01-05', status: 'Attended', instructor: 'Mr Bello' }),
        lesson({
          date: '2099-03-12T10:30:00',
          type: 'Practical',
          status: 'Scheduled',
          instructor: 'Mr Bello',
        }),
        lesson({ date: '2099-03-05T09:00:00', type: 'Theory', status: 'Scheduled', instructor: 'Mrs Ade' }),
      ]),
    );
    const reply = await ask('when is my next lesson');
    expect(reply.html).toContain('5 Mar 2099, 9:00 AM');
    expect(reply.html).toContain('Type: <b>Theory</b>');
    expect(reply.html).toContain('Instructor: <b>Mrs Ade</b>');
    expect(chipQueries(reply)).toEqual(['kestro://tab/schedule', 'menu']);
  });

  it('next lesson: a lesson ahead that the school called off is named "Cancelled" with its reason', async () => {
    api.getStudentLessons.mockResolvedValue(
      live([
        lesson({ date: '2099-03-05T09:00:00', status: 'Cancelled', comment: 'Car <in> workshop' }),
        lesson({ date: '2099-03-06T09:00:00', type: 'Theory', status: 'cancelled' }),
        lesson({ date: '2026-01-05', status: 'Cancelled', comment: 'Long ago' }),
        lesson({ date: '2099-03-12T10:30:00', status: 'Scheduled', instructor: 'Mr Bello' }),
      ]),
    );
    const reply = await ask('when is my next lesson');
    expect(reply.html).toContain(
      '5 Mar 2099, 9:00 AM · Practical: <b>Cancelled</b>: Car &lt;in&gt; workshop<br>',
    );
    expect(reply.html).toContain('6 Mar 2099, 9:00 AM · Theory: <b>Cancelled</b><br>');
    expect(reply.html).not.toContain('Long ago');
    expect(reply.html).toContain('12 Mar 2099, 10:30 AM');
  });

  it('next lesson: none booked says so and gives the school to call', async () => {
    api.getStudentLessons.mockResolvedValue(live([lesson({ status: 'Attended' })]));
    const reply = await ask('when is my next lesson');
    expect(reply.html).toContain('You have no lesson booked yet.');
    expect(reply.html).toContain(SCHOOL_PHONE);
  });

  it.each([
    // The 4-week plan: 5 theory, 14 practical, 1 CBT = 20; the 5-week one: 6, 18, 2 = 26.
    ['4 Weeks', 3, 1, 16, '• Theory: 1 of 5 done', '• Practical: 3 of 14 done'],
    ['5 Weeks', 0, 0, 26, '• Theory: 0 of 6 done', '• CBT: 0 of 2 done'],
  ])(
    'lessons left on a %s course with %p practical and %p theory attended: %p remain',
    async (course, practical, theory, left, line1, line2) => {
      const attended = [
        ...Array.from({ length: practical }, () => lesson({ type: 'Practical', status: 'Attended' })),
        ...Array.from({ length: theory }, () => lesson({ type: 'Theory', status: 'Attended' })),
        lesson({ type: 'Practical', status: 'Missed' }),
      ];
      api.getStudentProfile.mockResolvedValue(live(student({ trainingDuration: course })));
      api.getStudentLessons.mockResolvedValue(live(attended));
      const reply = await ask('how many lessons remain');
      expect(reply.html).toContain(`<b>${left}</b> remain, ${practical + theory} done`);
      expect(reply.html).toContain(line1);
      expect(reply.html).toContain(line2);
      expect(chipQueries(reply)).toEqual(['kestro://tab/schedule', 'menu']);
    },
  );

  it.each([
    [55000, 'Balance to pay: <b>₦55,000</b>'],
    [0, '<b>Paid in full</b>'],
  ])('balance %p: the fee, what was paid and what is left; opens Payments', async (balance, line) => {
    api.getStudentProfile.mockResolvedValue(
      live(student({ totalFee: 105000, amountPaid: 105000 - balance, balance })),
    );
    for (const text of ['what is my balance', 'how much I don pay']) {
      const reply = await ask(text);
      expect(reply.html).toContain('Course fee (4 Weeks Manual): ₦105,000');
      expect(reply.html).toContain(`Paid so far: <b>₦${(105000 - balance).toLocaleString('en-US')}</b>`);
      expect(reply.html).toContain(line);
      expect(chipQueries(reply)).toEqual(['kestro://tab/payments', 'menu']);
    }
  });

  it("instructor: the lessons' instructor before the profile's, and the school's phone", async () => {
    api.getStudentProfile.mockResolvedValue(live(student({ instructor: 'Old Name' })));
    api.getStudentLessons.mockResolvedValue(live([lesson({ type: 'Practical', instructor: 'Mr Bello' })]));
    const reply = await ask('my instructor no come today, who I go call');
    expect(reply.html).toContain('Your instructor: <b>Mr Bello</b>');
    expect(reply.html).toContain(`tel:+234${SCHOOL_PHONE.replace(/\D/g, '').slice(1)}`);
    expect(chipQueries(reply)).toEqual(['kestro://tab/home', 'menu']);
  });

  it.each([
    [[], "You haven't sent a proof of payment yet."],
    [
      [
        new PaymentProof({ id: 1, date: '2026-02-01T10:00:00Z', status: 'rejected', reason: 'Blurred' }),
        new PaymentProof({ id: 2, date: '2026-03-01T10:00:00Z', status: 'pending' }),
      ],
      '⏳ <b>Pending</b>',
    ],
    [
      [
        new PaymentProof({
          id: 3,
          date: '2026-03-01T10:00:00Z',
          status: 'accepted',
          decidedAt: '2026-03-02T08:00:00Z',
        }),
      ],
      '✅ <b>Confirmed</b> on 2 Mar 2026',
    ],
    [
      [new PaymentProof({ id: 4, date: '2026-03-01T10:00:00Z', status: 'rejected', reason: 'Blurred' })],
      '❌ <b>Not accepted</b>: Blurred.',
    ],
  ])('latest proof %#: %p', async (proofs, line) => {
    api.getPaymentProofs.mockResolvedValue(live(proofs));
    const reply = await ask('has my payment been confirmed');
    expect(reply.html).toContain(line);
    expect(chipQueries(reply)).toEqual(['kestro://tab/payments', 'menu']);
  });
});

describe('signed in, offline', () => {
  beforeEach(signIn);

  it("answers from the records kept on the phone, and says when they're from", async () => {
    api.getStudentProfile.mockResolvedValue(saved(student({ balance: 35000, amountPaid: 70000 })));
    const reply = await ask('wetin be my balance');
    expect(reply.html).toMatch(/^📴 You're offline\. Showing your records from 5 Mar, 2:07 PM\./);
    expect(reply.html).toContain('Balance to pay: <b>₦35,000</b>');
  });

  it('names the older copy when two records were kept at different times', async () => {
    api.getStudentProfile.mockResolvedValue(saved(student(), new Date(2026, 2, 6, 9, 0)));
    api.getStudentLessons.mockResolvedValue(saved([lesson()], new Date(2026, 2, 4, 8, 5)));
    expect((await ask('how many lessons remain')).html).toContain(
      'Showing your records from 4 Mar, 8:05 AM.',
    );
  });

  it.each<[string, () => void]>([
    ['nothing kept of the profile', () => api.getStudentProfile.mockResolvedValue(missing())],
    ['nothing kept of the lessons', () => api.getStudentLessons.mockResolvedValue(unreachable([]))],
    ['the client failing', () => api.getStudentLessons.mockRejectedValue(new Error('down'))],
  ])(
    'with %s, never the stand-by figures: "We can\'t reach the school right now." and Try again',
    async (_case, arrange) => {
      api.getStudentProfile.mockResolvedValue(live(student()));
      api.getStudentLessons.mockResolvedValue(live([]));
      arrange();
      const reply = await ask('how many lessons remain');
      expect(reply.html.startsWith(CANT_REACH)).toBe(true);
      expect(reply.html).not.toContain('₦');
      expect(reply.chips).toEqual([
        { label: 'Try again', query: 'how many lessons remain' },
        { label: '← Main menu', query: 'menu' },
      ]);
    },
  );

  it("with nothing kept, the instructor question still gives the school's phone", async () => {
    api.getStudentProfile.mockResolvedValue(missing());
    api.getStudentLessons.mockResolvedValue(unreachable([]));
    const reply = await ask('my instructor no come today');
    expect(reply.html.startsWith(CANT_REACH)).toBe(true);
    expect(reply.html).toContain(SCHOOL_PHONE);
  });
});
