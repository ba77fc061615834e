import { installFakePricing } from '@/test/services';

import { KestroFacts } from './facts';
import { KestroService, kestroKeywordPatterns } from './kestroService';
import type { KestroResponse } from './types';

// Stands in for the live price list, so a test can change it mid-chat.
const prices = installFakePricing();

/** A chat's assistant as the app wires it: its facts read the price list of the moment. */
const chat = () => new KestroService(new KestroFacts(() => prices));

/** The first line of a reply names it; chip queries say where it leads. */
function shape(reply: KestroResponse): { heading: string; chips: string[] } {
  return { heading: reply.html.split('<br>')[0], chips: reply.chips.map((c) => c.query) };
}

const MAIN = ['courses', 'registration', 'licence', 'location', 'about'];
const TOPIC_END = 'menu';
const FALLBACK_HEADING =
  'I can help with courses, registration, licence & FRSC, visiting us, or about our school.';

const R = {
  reset: { heading: 'How can I help?', chips: MAIN },
  greeting: { heading: 'Hello! 👋 How can I help?', chips: MAIN },
  thanks: { heading: "You're welcome!", chips: MAIN },
  bye: { heading: 'Goodbye! Drive safe. 🚗', chips: [] },
  fallback: { heading: FALLBACK_HEADING, chips: MAIN },
  glossary: (term: string) => ({
    heading: `📖 <b>${term}</b>`,
    chips: ['acronyms', 'licence process', TOPIC_END],
  }),
  coursesIntro: {
    heading: '📚 <b>Courses & Pricing</b>',
    chips: ['all courses', '2 week', '3 week', '4 week', '5 week', 'manual automatic'],
  },
  allCourses: { heading: '📚 <b>Our Training Packages</b>', chips: ['register', 'certificate', TOPIC_END] },
  week2: { heading: '📚 <b>2-Week Basic — ₦65,000</b>', chips: ['3 week', 'all courses', TOPIC_END] },
  week3: { heading: '📚 <b>3-Week Basic — ₦90,000</b>', chips: ['4 week', 'all courses', TOPIC_END] },
  week4: { heading: '📚 <b>4-Week Standard — ₦105,000</b>', chips: ['5 week', 'register', TOPIC_END] },
  week5: { heading: '📚 <b>5-Week Intensive — ₦115,000 ⭐</b>', chips: ['register', 'payment', TOPIC_END] },
  transmission: { heading: '🚗 <b>Manual vs Automatic</b>', chips: ['register', 'all courses', TOPIC_END] },
  premium: {
    heading: '❄️ <b>Premium Air-Conditioned Option</b>',
    chips: ['register', 'all courses', TOPIC_END],
  },
  registrationIntro: {
    heading: '📝 <b>Registration</b>',
    chips: ['how to register', 'requirements', 'payment', 'cancellation', 'missed lessons', 'agreement'],
  },
  how: { heading: '📝 <b>How to Register</b>', chips: ['requirements', 'payment', TOPIC_END] },
  requirements: {
    heading: '📋 <b>What You Need</b>',
    chips: ['what to bring', 'how to register', TOPIC_END],
  },
  bring: {
    heading: '🎒 <b>What to Bring on First Day</b>',
    chips: ['opening time', 'location', TOPIC_END],
  },
  payment: { heading: '🏦 <b>Payment Details</b>', chips: ['instalment', 'register', TOPIC_END] },
  instalment: { heading: '💳 <b>Two-Instalment Plan</b>', chips: ['payment', 'register', TOPIC_END] },
  cancellation: {
    heading: '📅 <b>Cancellation & Late Arrival Policy</b>',
    chips: ['missed lessons', 'register', TOPIC_END],
  },
  missed: { heading: '💰 <b>Missed Lesson Policy</b>', chips: ['cancellation', 'payment', TOPIC_END] },
  refund: { heading: '💸 <b>Refund Policy</b>', chips: ['address', 'phone', TOPIC_END] },
  agreement: { heading: '📄 <b>Registration Agreement</b>', chips: ['requirements', 'phone', TOPIC_END] },
  licenceIntro: {
    heading: '🎓 <b>Licence & FRSC</b>',
    chips: ['what is cbt', 'cbt retake', 'certificate', 'licence process', 'acronyms'],
  },
  cbt: {
    heading: '📝 <b>CBT (Computer Based Test)</b>',
    chips: ['cbt retake', 'certificate', 'kestro://cbt-practice', TOPIC_END],
  },
  licenceFees: {
    heading: "🪪 <b>Driver's Licence Fees</b>",
    chips: ['licence process', 'kestro://tab/payments', TOPIC_END],
  },
  cbtPractice: {
    heading: '📝 <b>CBT Practice</b>',
    chips: ['kestro://cbt-practice', 'what is cbt', TOPIC_END],
  },
  retake: { heading: '🔁 <b>CBT Retake Policy</b>', chips: ['what is cbt', 'all courses', TOPIC_END] },
  certificate: {
    heading: '🎓 <b>FRSC Training Certificate</b>',
    chips: ['licence process', '4 week', TOPIC_END],
  },
  steps: { heading: "🛣️ <b>Driver's Licence Process</b>", chips: ['what is cbt', 'acronyms', TOPIC_END] },
  acronyms: { heading: '📖 <b>Acronyms Explained</b>', chips: ['licence process', 'certificate', TOPIC_END] },
  locationIntro: {
    heading: '📍 <b>Visit Us</b>',
    chips: ['address', 'phone', 'opening time', 'commute', 'lekki phase 1', 'email'],
  },
  address: { heading: '📍 <b>Our Location</b>', chips: ['opening time', 'phone', TOPIC_END] },
  phone: { heading: '📞 <b>Phone & WhatsApp</b>', chips: ['email', 'address', TOPIC_END] },
  email: { heading: '✉️ <b>Email</b>', chips: ['phone', 'phone', TOPIC_END] },
  hours: { heading: '🕒 <b>Operating Hours</b>', chips: ['address', 'phone', TOPIC_END] },
  victoriaIsland: {
    heading: '📍 <b>Coming from Victoria Island?</b>',
    chips: ['commute', 'register', TOPIC_END],
  },
  lagosIsland: { heading: '📍 <b>Coming from Lagos Island?</b>', chips: ['commute', 'register', TOPIC_END] },
  lekkiPhase1: { heading: '📍 <b>Coming from Lekki Phase 1?</b>', chips: ['commute', 'register', TOPIC_END] },
  lekkiAjah: { heading: '📍 <b>Coming from Lekki-Ajah?</b>', chips: ['commute', '5 week', TOPIC_END] },
  commute: { heading: '🛣️ <b>Travel Times to Our Centre</b>', chips: ['address', 'register', TOPIC_END] },
  aboutIntro: {
    heading: 'ℹ️ <b>About CVN</b>',
    chips: ['instructors', 'vehicles', 'why cvn', 'accident'],
  },
  instructors: { heading: '👨🏫 <b>Our Instructors</b>', chips: ['vehicles', 'why cvn', TOPIC_END] },
  vehicles: { heading: '🚗 <b>Our Vehicles</b>', chips: ['manual automatic', 'premium', TOPIC_END] },
  why: { heading: '⭐ <b>Why Corvane Driving School?</b>', chips: ['register', 'all courses', TOPIC_END] },
  accident: { heading: '🛡️ <b>Accident Policy</b>', chips: ['vehicles', 'instructors', TOPIC_END] },
};

type Shape = { heading: string; chips: string[] };

const ROUTES: [string, Shape][] = [
  // Conversation checks come first, in the order reset, greeting, thanks, goodbye.
  ['menu', R.reset],
  ['  back  ', R.reset],
  ['Main Menu', R.reset],
  ['mainmenu', R.reset],
  ['start over', R.reset],
  ['startover', R.reset],
  ['help me register', R.registrationIntro],
  ['hello', R.greeting],
  ['hey', R.greeting],
  ['good morning', R.greeting],
  ['goodmorning', R.greeting],
  ['hi, thanks', R.greeting],
  ['say hi', R.fallback],
  ['thank you, bye', R.thanks],
  ['cya', R.bye],
  // The glossary answers before any topic, but only for its own words.
  ["What's VIO?", R.glossary('VIO (Vehicle Inspection Officer)')],
  ['what does nin mean', R.glossary('NIN (National Identity Number)')],
  ['what is cbt', R.glossary('CBT (Computer Based Test)')],
  ['what does frsc do', R.glossary('FRSC (Federal Road Safety Corps)')],
  ['what is the fee', R.acronyms],
  // Topics of any category beat every category intro.
  ['registration fee for 4 weeks', R.week4],
  ['where can I get my certificate', R.certificate],
  ['which car', R.transmission],
  ['is the car insured', R.vehicles],
  ['who are you', R.aboutIntro],
  ['licence fee', R.licenceFees],
  ['email address', R.address],
  ['travel time', R.hours],
  ['drive time', R.hours],
  ['part payment', R.payment],
  ['installment', R.instalment],
  ['cancel course', R.cancellation],
  ['no-show', R.cancellation],
  ['no show', R.cancellation],
  ['money back', R.refund],
  ['relocate', R.refund],
  ['sign up', R.agreement],
  ['t&c', R.agreement],
  ['terms', R.agreement],
  ['₦6,000', R.missed],
  ['6000', R.missed],
  ['15 weeks', R.fallback],
  ['', R.fallback],
  ['xyz', R.fallback],
  // Main-menu queries.
  ['courses', R.coursesIntro],
  ['registration', R.registrationIntro],
  ['licence', R.licenceIntro],
  ['location', R.address],
  ['about', R.aboutIntro],
  // Courses.
  ['4 weeks', R.week4],
  ['four-week', R.week4],
  ['4wk', R.week4],
  ['two week', R.week2],
  ['3-week', R.week3],
  ['intensive', R.week5],
  ['course', R.coursesIntro],
  ['how much', R.coursesIntro],
  ['all courses', R.allCourses],
  ['aircon', R.premium],
  ['ac car', R.premium],
  // Registration.
  ['how do i register', R.how],
  ['registration steps', R.how],
  ['what are the steps', R.how],
  ['enrol', R.registrationIntro],
  ['apply', R.registrationIntro],
  ['book a lesson', R.registrationIntro],
  ['what id do i need', R.requirements],
  ['first day', R.bring],
  // Licence.
  ['cbt exam', R.cbt],
  ['computer-based test', R.cbt],
  ['i failed', R.retake],
  ['second attempt', R.retake],
  ['frsc cert', R.certificate],
  ['valid', R.certificate],
  ['validity', R.certificate],
  ['get a licence', R.steps],
  ['get license', R.steps],
  ['licence process', R.steps],
  ['lasdri', R.acronyms],
  ['dssp', R.acronyms],
  ['acronym', R.acronyms],
  ['license', R.licenceIntro],
  ['frsc', R.licenceIntro],
  ['cbt', R.licenceIntro],
  ['permit', R.licenceIntro],
  // Visiting and contacts.
  ['map', R.address],
  ['visit', R.address],
  ['come', R.address],
  ['call', R.phone],
  ['number', R.phone],
  ['dial', R.phone],
  ['whatsapp', R.phone],
  ['mail', R.email],
  ['hour', R.hours],
  ['opening time', R.hours],
  ['when do you open', R.hours],
  ['close', R.hours],
  ['schedule', R.hours],
  ['how long', R.commute],
  ['how far', R.commute],
  ['distance', R.commute],
  ['how do i get there', R.commute],
  ['contact', R.locationIntro],
  ['reach', R.locationIntro],
  // Each area's names lead to that area, whichever list is tried first.
  ['i stay in victoria island', R.victoriaIsland],
  ['oniru', R.victoriaIsland],
  ['ikoyi', R.lagosIsland],
  ['broad street', R.lagosIsland],
  ['lekki phase 1', R.lekkiPhase1],
  ['Lekki Phase1', R.lekkiPhase1],
  ['admiralty way', R.lekkiPhase1],
  ['lekki-ajah', R.lekkiAjah],
  ['lekkiajah', R.lekkiAjah],
  ['lekki ajah', R.lekkiAjah],
  ['ibeju-lekki', R.lekkiAjah],
  ['lekki phase 2', R.lekkiAjah],
  // About.
  ['teachers', R.instructors],
  ['fleet', R.vehicles],
  ['why cvn', R.why],
  ['crash', R.accident],
];

describe('respond follows the check order and the walk order', () => {
  it.each(ROUTES)('%p gets the expected reply', (query, expected) => {
    expect(shape(chat().respond(query))).toEqual(expected);
  });
});

// What students asked that the assistant once missed: a greeting or a thanks before the question,
// the licence fee, a premium course, the Pidgin and texting forms of "what is".
const ASKED: [string, Shape][] = [
  ['Hello, how much is the 4 weeks course?', R.week4],
  ['good morning, i want to register', R.registrationIntro],
  ['thank you, how do i upload my payment', R.payment],
  ['how do i upload my payment, thanks', R.payment],
  ['hello', R.greeting],
  ['hello kestro', R.greeting],
  ['thanks a lot', R.thanks],
  ["thanks, that's all", R.thanks],
  ['thank you so much for your help', R.thanks],
  ['how much for licence', R.licenceFees],
  ['pls how much be licence fee', R.licenceFees],
  ['what is the licence fee', R.licenceFees],
  ['wetin be VIO', R.glossary('VIO (Vehicle Inspection Officer)')],
  ['wat is CBT', R.glossary('CBT (Computer Based Test)')],
  ['wetin mean frsc', R.glossary('FRSC (Federal Road Safety Corps)')],
  ['i wan do CBT practice', R.cbtPractice],
  ['how i go take mock test', R.cbtPractice],
  ['is automatic more expensive', R.transmission],
  ['vio', R.acronyms],
];

describe('questions students asked', () => {
  it.each(ASKED)('%p gets the expected reply', (query, expected) => {
    expect(shape(chat().respond(query))).toEqual(expected);
  });

  it.each([
    ['how much is the premium 5 weeks', '❄️ <b>5-Week Intensive Premium — ₦120,000</b>'],
    ['4 weeks premium', '❄️ <b>4-Week Standard Premium — ₦110,000</b>'],
    ['premium for the three weeks', '❄️ <b>3-Week Basic Premium — ₦95,000</b>'],
  ])('%p quotes that course with the air-conditioned car', (query, heading) => {
    const reply = chat().respond(query);
    expect(shape(reply)).toEqual({ heading, chips: ['register', 'premium', TOPIC_END] });
  });

  it('quotes the licence fee table', () => {
    expect(chat().respond('how much for licence').html).toContain(
      '• 5-Year Licence: <b>₦30,000</b><br>• 3-Year Licence: <b>₦24,000</b>',
    );
  });

  it('explains VIO alone, as a state officer and not an FRSC one', () => {
    const html = chat().respond('wetin be VIO').html;
    expect(html).toContain('State vehicle inspection officer (a state official, not an FRSC officer)');
    expect(html).not.toContain('CBT (');
  });

  it('offers the CBT practice of the app, by a link and a chip', () => {
    const reply = chat().respond('i wan do CBT practice');
    expect(reply.html).toContain('<a href="kestro://cbt-practice"');
    expect(reply.chips[0]).toEqual({ label: '📝 Practice CBT', query: 'kestro://cbt-practice' });
  });
});

describe('prices agree with the price list the school edits', () => {
  // The registration total and the office's fee: the course's fee, plus the surcharge for Automatic.
  const charged = (course: string, automatic: boolean) =>
    prices.fees.get(course)! + (automatic ? prices.surcharge : 0);

  beforeEach(() => {
    prices.fees.set('3 Weeks', 92000);
    prices.fees.set('4 Weeks', 108000);
    prices.fees.set('5 Weeks', 118000);
    prices.surcharge = 6500;
  });

  const naira = (n: number) => `₦${n.toLocaleString('en-US')}`;

  it('"is automatic more expensive" says by how much, never that both cost the same', () => {
    const html = chat().respond('is automatic more expensive').html;
    expect(html).not.toContain('cost the same');
    expect(html).toContain(`Automatic adds <b>${naira(prices.surcharge)}</b>`);
    expect(html).toContain(
      `${naira(charged('4 Weeks', false))} Manual, ${naira(charged('4 Weeks', true))} Automatic`,
    );
  });

  it.each([
    ['premium 3 weeks', '3 Weeks'],
    ['how much is the premium 5 weeks', '5 Weeks'],
  ])('%p is the fee registration charges for an automatic %s', (query, course) => {
    const html = chat().respond(query).html;
    expect(html).toContain(`Premium — ${naira(charged(course, true))}</b>`);
    expect(html).toContain(`With a manual car the course is ${naira(charged(course, false))}.`);
  });

  it('the premium list has every course at its automatic fee', () => {
    const html = chat().respond('premium').html;
    for (const [n, course] of [
      [3, '3 Weeks'],
      [4, '4 Weeks'],
      [5, '5 Weeks'],
    ] as const) {
      expect(html).toContain(`• ${n}-Week Premium: ${naira(charged(course, true))}<br>`);
    }
  });
});

describe('replies where the numbers matter', () => {
  it('prices the premium option from the surcharge', () => {
    expect(chat().respond('premium').html).toBe(
      '❄️ <b>Premium Air-Conditioned Option</b><br><br>Adds <b>₦5,000</b> to the fee, on every course: ' +
        'our automatic cars are the air-conditioned ones, so it comes with choosing Automatic at registration.<br><br>' +
        '• 2-Week Premium: ₦70,000<br>• 3-Week Premium: ₦95,000<br>' +
        '• 4-Week Premium: ₦110,000<br>• 5-Week Premium: ₦120,000<br><br>',
    );
  });

  it('works the instalment example out from the 4-week fee', () => {
    expect(chat().respond('instalment').html).toContain(
      'Example (4-Week Standard at ₦105,000):<br>• First: ₦63,000 · Balance: ₦42,000<br><br>',
    );
  });

  it('lists all four packages in table order', () => {
    expect(chat().respond('all courses').html).toBe(
      '📚 <b>Our Training Packages</b><br><br>' +
        '• <b>2-Week Basic</b> — ₦65,000 · 7 drives · ❌ No cert<br>' +
        '• <b>3-Week Basic</b> — ₦90,000 · 10 drives · ❌ No cert<br>' +
        '• <b>4-Week Standard</b> — ₦105,000 · 14 drives · ✅ Cert<br>' +
        '• <b>5-Week Intensive ⭐</b> — ₦115,000 · 18 drives · ✅ Cert<br><br>' +
        'Each lesson: <b>45 mins</b> · Monday – Saturday<br><br>',
    );
  });

  it('states the opening hours and lesson limits', () => {
    expect(chat().respond('opening time').html).toBe(
      '🕒 <b>Operating Hours</b><br><br>📅 Monday – Saturday<br>⏰ 9:00 AM – 6:30 PM<br>🚫 Closed: Sundays<br><br>' +
        'Lessons: <b>45 mins</b> each · up to <b>2 per day</b><br><br>',
    );
  });

  it('lists the seven acronyms with FRSC first', () => {
    const html = chat().respond('acronyms').html;
    const terms = [...html.matchAll(/<b>([A-Z]+) \(/g)].map((m) => m[1]);
    expect(terms).toEqual(['FRSC', 'CBT', 'VIO', 'BIR', 'LASDRI', 'DSSP', 'NIN']);
  });

  it('greets with the main menu and no trimmed line breaks', () => {
    const greeting = chat().greeting();
    expect(greeting.html.endsWith('How can I help?<br><br>')).toBe(true);
    expect(greeting.chips.map((c) => c.label)).toEqual([
      '📚 Courses & Pricing',
      '📝 Registration',
      '🎓 Licence & FRSC',
      '📍 Visit Us',
      'ℹ️ About CVN',
    ]);
  });
});

describe('replies read the price list at answer time', () => {
  it('shows a changed fee and surcharge in the next reply of the same chat', () => {
    const kestro = chat();
    expect(kestro.respond('4 week').html).toContain('₦105,000');

    prices.fees.set('4 Weeks', 120000);
    prices.surcharge = 7500;

    expect(shape(kestro.respond('4 week')).heading).toBe('📚 <b>4-Week Standard — ₦120,000</b>');
    expect(kestro.respond('instalment').html).toContain(
      'Example (4-Week Standard at ₦120,000):<br>• First: ₦72,000 · Balance: ₦48,000',
    );
    expect(kestro.respond('premium').html).toContain('Adds <b>₦7,500</b>');
    expect(kestro.respond('premium').html).toContain('• 4-Week Premium: ₦127,500');
    expect(kestro.respond('vehicles').html).toContain('(+₦7,500)');
  });

  it('falls back to the default fee of a course the price list lost', () => {
    prices.fees.delete('2 Weeks');
    prices.fees.set('3 Weeks', 91000);
    const html = chat().respond('all courses').html;
    expect(html).toContain('<b>2-Week Basic</b> — ₦65,000');
    expect(html).toContain('<b>3-Week Basic</b> — ₦91,000');
  });

  it('rounds the first instalment to whole naira', () => {
    prices.fees.set('4 Weeks', 105001);
    expect(chat().respond('instalment').html).toContain('• First: ₦63,001 · Balance: ₦42,000');
  });
});

describe('the interest shown when registering', () => {
  const interestOf = (kestro: KestroService) =>
    /Your interest: <b>([^<]+)<\/b>/.exec(kestro.respond('how to register').html)?.[1] ?? null;

  it('is absent until a course detail has been shown', () => {
    const html = chat().respond('how to register').html;
    expect(html.startsWith('📝 <b>How to Register</b><br><br>1️⃣ Fill the online form')).toBe(true);
  });

  it('follows the last course detail, and only course details change it', () => {
    const kestro = chat();
    kestro.respond('3 week');
    expect(interestOf(kestro)).toBe('3-Week Basic');
    kestro.respond('all courses');
    kestro.respond('premium');
    kestro.respond('certificate');
    expect(interestOf(kestro)).toBe('3-Week Basic');
    kestro.respond('5 week');
    expect(interestOf(kestro)).toBe('5-Week Intensive');
    kestro.respond('2wk');
    expect(interestOf(kestro)).toBe('2-Week Basic');
  });

  it('belongs to one chat', () => {
    const first = chat();
    first.respond('4 week');
    expect(interestOf(first)).toBe('4-Week Standard');
    expect(interestOf(chat())).toBeNull();
  });
});

describe('the chip graph', () => {
  it('leads from every chip of every reply to a real answer', () => {
    const kestro = chat();
    const seen = new Set<string>();
    // Start from the greeting and from every reply a student can type their way to.
    const pending = [
      ...kestro.greeting().chips.map((c) => c.query),
      ...ROUTES.flatMap(([query]) => kestro.respond(query).chips.map((c) => c.query)),
    ];
    const deadEnds: string[] = [];
    while (pending.length > 0) {
      const query = pending.shift()!;
      if (seen.has(query)) continue;
      seen.add(query);
      const reply = kestro.respond(query);
      if (shape(reply).heading === FALLBACK_HEADING) deadEnds.push(query);
      expect(reply.chips.length).toBeLessThanOrEqual(6);
      for (const chip of reply.chips) pending.push(chip.query);
    }
    expect(deadEnds).toEqual([]);
    expect([...seen]).toEqual(
      expect.arrayContaining(['licence process', 'opening time', 'lekki phase 1', 'commute', 'what is cbt']),
    );
  });
});

describe('the names the replies use', () => {
  it('call FRSC the Federal Road Safety Corps wherever they spell it out', () => {
    const kestro = chat();
    const texts = [...ROUTES, ...ASKED].map(([query]) => kestro.respond(query).html).join('\n');
    expect(texts).toContain('Federal Road Safety Corps');
    expect(texts).not.toMatch(/Road Safety Commission/i);
  });
});

describe('keyword patterns', () => {
  it('are compiled case-insensitive without Unicode mode', () => {
    const { conversation, topics, categories } = kestroKeywordPatterns();
    expect([conversation.length, topics.length, categories.length]).toEqual([6, 40, 5]);
    for (const re of [...conversation, ...topics, ...categories]) expect(re.flags).toBe('i');
  });
});

test('the licence steps put the CBT at the school before the certificate, the payment and biometrics', () => {
  const text = chat().respond('licence process').html;
  const at = (words: string) => {
    expect(text).toContain(words);
    return text.indexOf(words);
  };
  const order = [
    at('Complete training at CVN'),
    at('Take the FRSC CBT at the school after your 25th session'),
    at("Receive FRSC certificate + Learner's Permit"),
    at('Pay licence fee online'),
    at('biometric capture'),
    at('Collect your licence'),
  ];
  expect(order).toEqual([...order].sort((a, b) => a - b));
});
