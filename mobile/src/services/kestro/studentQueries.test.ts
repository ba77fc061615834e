import { KestroService, kestroFallsThroughWalk } from './kestroService';
import { PHRASINGS } from './knowledge/phrasings';
import { parsePhrasings } from './tolerantReading';
import type { KestroResponse } from './types';

// Prices come from the built-in list: the facts read it when nothing wires them to the app's.

/** A text each answer is known to give, so a reply can be named by where it came from. */
const ANSWERS: Record<string, string> = {
  'courses/all': 'all courses',
  'courses/2week': '2 week',
  'courses/3week': '3 week',
  'courses/4week': '4 week',
  'courses/5week': '5 week',
  'courses/transmission': 'manual automatic',
  'courses/premium': 'premium',
  'courses/premium2week': 'premium 2 weeks',
  'courses/premium3week': 'premium 3 weeks',
  'courses/premium4week': 'premium 4 weeks',
  'courses/premium5week': 'premium 5 weeks',
  'registration/how': 'how to register',
  'registration/requirements': 'requirements',
  'registration/bring': 'what to bring',
  'registration/payment': 'payment',
  'registration/instalment': 'instalment',
  'registration/cancellation': 'cancellation',
  'registration/missed': 'missed lessons',
  'registration/refund': 'refund',
  'registration/agreement': 'agreement',
  'licence/fees': 'licence fee',
  'licence/practice': 'cbt practice',
  'licence/cbt': 'cbt exam',
  'licence/retake': 'cbt retake',
  'licence/certificate': 'certificate',
  'licence/steps': 'licence process',
  'licence/acronyms': 'acronyms',
  'location/address': 'address',
  'location/phone': 'phone',
  'location/email': 'email',
  'location/hours': 'opening time',
  'location/victoriaIsland': 'oniru',
  'location/lagosIsland': 'ikoyi',
  'location/lekkiPhase1': 'lekki phase 1',
  'location/lekkiAjah': 'ajah',
  'location/commute': 'commute',
  'about/instructors': 'instructors',
  'about/vehicles': 'vehicles',
  'about/why': 'why cvn',
  'about/accident': 'accident',
  courses: 'courses',
  registration: 'registration',
  licence: 'licence',
  location: 'contact',
  about: 'about',
  'glossary/cbt': 'what is cbt',
  'glossary/frsc': 'what is frsc',
  'glossary/vio': 'what is vio',
  'glossary/bir': 'what is bir',
  'glossary/lasdri': 'what is lasdri',
  'glossary/dssp': 'what is dssp',
  'glossary/nin': 'what is nin',
  greeting: 'hello',
  thanks: 'thanks',
  bye: 'bye',
  menu: 'menu',
  fallback: 'xyz',
};

function shape(reply: KestroResponse): string {
  return `${reply.html.split('<br>')[0]} | ${reply.chips.map((c) => c.query).join(',')}`;
}

const answerOf = (query: string) => shape(new KestroService().respond(query));
const EXPECTED = new Map(Object.entries(ANSWERS).map(([name, query]) => [name, answerOf(query)]));

/** Which answer a query gets, by name; "?" for a reply that is none of them. */
function answerName(query: string): string {
  const got = answerOf(query);
  for (const [name, reply] of EXPECTED) if (reply === got) return name;
  return `? ${got}`;
}

// What students of the school type, each with the answer it is asking for. Some of them the
// keyword walk answers on its own; the rest need the second reading.
const TYPED: [query: string, answer: string][] = [
  // Misspelt
  ['regester', 'registration'],
  ['how do i regester', 'registration/how'],
  ['i want to registr', 'registration'],
  ['cources', 'courses'],
  ['how much are the cources', 'courses'],
  ['lisence', 'licence'],
  ['drivers lisence', 'licence'],
  ['licens', 'licence'],
  ['adress', 'location/address'],
  ['whats your adress', 'location/address'],
  ['payement', 'registration/payment'],
  ['paymnet details', 'registration/payment'],
  ['whatsap', 'location/phone'],
  ['watsapp', 'location/phone'],
  ['certifcate', 'licence/certificate'],
  ['sertificate', 'licence/certificate'],
  ['certficate validity', 'licence/certificate'],
  ['instalmant', 'registration/instalment'],
  ['installmet plan', 'registration/instalment'],
  ['cancelation', 'registration/cancellation'],
  ['cancellaton policy', 'registration/cancellation'],
  ['refnd', 'registration/refund'],
  ['requirments', 'registration/requirements'],
  ['documments needed', 'registration/requirements'],
  ['instructer', 'about/instructors'],
  ['instrutors', 'about/instructors'],
  ['vehicule', 'about/vehicles'],
  ['vehical', 'about/vehicles'],
  ['acident policy', 'about/accident'],
  ['colision', 'about/accident'],
  ['insurence', 'about/accident'],
  ['transmision', 'courses/transmission'],
  ['automatik', 'courses/transmission'],
  ['manuel or automatic', 'courses/transmission'],
  ['premuim', 'courses/premium'],
  ['air condtion', 'courses/premium'],
  ['locaton', 'location/address'],
  ['direcions', 'location/address'],
  ['emial', 'location/email'],
  ['opning hours', 'location/hours'],
  ['schedual', 'location/hours'],
  ['sangotdo', 'location/lekkiAjah'],
  ['chevorn', 'location/lekkiAjah'],
  ['victoria iland', 'location/victoriaIsland'],
  ['lekki phse 1', 'location/lekkiPhase1'],
  ['ikoyii', 'location/lagosIsland'],
  ['acronymns', 'licence/acronyms'],
  ['i faild my test', 'licence/retake'],
  ['retak', 'licence/retake'],
  ['trainning', 'courses'],
  ['pakage', 'courses'],
  ['programe', 'courses'],
  ['teachrs', 'about/instructors'],
  ['adres of the school', 'location/address'],
  ['frsc certifcate', 'licence/certificate'],
  ['retake cbt exm', 'licence/retake'],
  ['refund polcy', 'registration/refund'],
  ['agrement', 'registration/agreement'],
  ['commuet', 'location/commute'],
  ['distnace', 'location/commute'],
  // Course lengths in words and run together
  ['four weeks', 'courses/4week'],
  ['two weeks', 'courses/2week'],
  ['three weeks', 'courses/3week'],
  ['five weeks', 'courses/5week'],
  ['four-weeks', 'courses/4week'],
  ['fourweeks', 'courses/4week'],
  ['4weeks', 'courses/4week'],
  ['three wks', 'courses/3week'],
  ['two wk', 'courses/2week'],
  ['thre weeks', 'courses/3week'],
  ['four weeks please', 'courses/4week'],
  ['i want two weeks', 'courses/2week'],
  ['tell me about three weeks', 'courses/3week'],
  ['how much for two weeks', 'courses/2week'],
  ['the four week one', 'courses/4week'],
  ['2-weeks', 'courses/2week'],
  ['two  weeks', 'courses/2week'],
  // Typographic punctuation from phone keyboards
  ['What’s VIO?', 'glossary/vio'],
  ['What’s NIN', 'glossary/nin'],
  ['what’s cbt?', 'glossary/cbt'],
  ['What’s LASDRI?', 'glossary/lasdri'],
  ['What’s DSSP', 'glossary/dssp'],
  ['What’s BIR?', 'glossary/bir'],
  ['What’s FRSC?', 'glossary/frsc'],
  ['What’s the address?', 'location/address'],
  ['“4 weeks” price', 'courses/4week'],
  ['4–week course', 'courses/4week'],
  ['5—week', 'courses/5week'],
  ['I’d like to register', 'registration'],
  ['Can’t make my lesson', 'registration/cancellation'],
  ['Where’s your office?', 'location/address'],
  ['Don’t know what to bring', 'registration/bring'],
  ['It’s my first day', 'registration/bring'],
  ['What’s the price for 2 weeks?', 'courses/2week'],
  ['Thank you ‘Kestro’', 'thanks'],
  ['four\u00a0weeks', 'courses/4week'],
  // Lagos English and Pidgin
  ['i don pay', 'registration/payment'],
  ['i don pay o, wetin next', 'registration/payment'],
  ['abeg how much be the course', 'courses'],
  ['wetin be the price', 'courses'],
  ['wetin i go carry', 'registration/bring'],
  ['wetin i need carry for first lesson', 'registration/bring'],
  ['una dey open for sunday?', 'location/hours'],
  ['una dey work saturday', 'location/hours'],
  ['una get weekend class?', 'location/hours'],
  ['where una dey', 'location/address'],
  ['una get automatic car?', 'courses/transmission'],
  ['how old i suppose be', 'registration/requirements'],
  ['i go late for my lesson', 'registration/cancellation'],
  ['i wan reschedule', 'registration/cancellation'],
  ['abeg i want my money back', 'registration/refund'],
  ['abeg return my money', 'registration/refund'],
  ['abeg i wan register', 'registration'],
  ['i wan sabi drive', 'courses'],
  ['my pikin wan learn drive', 'courses'],
  ['how much una dey collect', 'courses'],
  ['if i bash motor nko', 'about/accident'],
  ['the traffic for lekki don too much', 'location/commute'],
  ['abeg send una account number', 'registration/payment'],
  ['i no pass my cbt', 'licence/retake'],
  ['wetin be dssp', 'glossary/dssp'],
  ['una fit teach me drive?', 'courses'],
  ['which bank una dey use', 'registration/payment'],
  ['i don transfer the money', 'registration/payment'],
  ['i fit pay small small?', 'registration/instalment'],
  ['i go come by keke', 'location/commute'],
  ['gud morning', 'greeting'],
  ['thx', 'thanks'],
  ['tanx a lot', 'thanks'],
  ['wetin be una email', 'location/email'],
  // Plain intents
  ['i have paid', 'registration/payment'],
  ['i paid already', 'registration/payment'],
  ['where do i upload my receipt', 'registration/payment'],
  ['i want to reschedule my lesson', 'registration/cancellation'],
  ['i will be late for my lesson', 'registration/cancellation'],
  ["i'm running late", 'registration/cancellation'],
  ['how old do i need to be', 'registration/requirements'],
  ['what is the minimum age', 'registration/requirements'],
  ['what should i bring', 'registration/bring'],
  ['what should i wear for practicals', 'registration/bring'],
  ['can i get my money back', 'registration/refund'],
  ['do you have weekend classes', 'location/hours'],
  ['are you open on sundays', 'location/hours'],
  ['what are your opening hours', 'location/hours'],
  ['working hours', 'location/hours'],
  ['where is your office', 'location/address'],
  ['do you offer automatic cars', 'courses/transmission'],
  ['is there insurance', 'about/accident'],
  ["i'm a complete beginner", 'courses/5week'],
  ['do you have female instructors', 'about/instructors'],
  ['instalments', 'registration/instalment'],
  ['how long is the certificate valid', 'licence/certificate'],
  ['i failed the cbt', 'licence/retake'],
  ['can i retake the test', 'licence/retake'],
  ["i didn't pass my test", 'licence/retake'],
  ['traffic', 'location/commute'],
  ['how long will it take from ajah', 'location/lekkiAjah'],
  ['can i text you', 'location/phone'],
  ['send me your gmail', 'location/email'],
  ['are you legit', 'about/why'],
  ['are you accredited', 'about/why'],
  ['tutors', 'about/instructors'],
  ['i want to learn how to drive', 'courses'],
  ['i want to learn driving', 'courses'],
  ['what are your rates', 'courses'],
  ['cheapest option', 'courses/all'],
  ['hiii', 'greeting'],
  ['helloooo', 'greeting'],
  ['thankssss', 'thanks'],
  ['byeee', 'bye'],
  ['good night', 'bye'],
  ['mennu', 'menu'],
  ['air conditioning', 'courses/premium'],
  ['pleeease what are the requirements', 'registration/requirements'],
  ['exam questions', 'licence/cbt'],
  ['online form', 'registration/how'],
  ['how do i pay', 'registration/payment'],
  ['what documents do i need', 'registration/requirements'],
  ['do you do pick up from ikoyi', 'location/lagosIsland'],
  ['what happens if i miss a class', 'registration/missed'],
  ['what is the process', 'licence/steps'],
  ['how many questions are in the cbt', 'licence/cbt'],
  ['policies', 'registration'],
  ['rules', 'registration/agreement'],
  // More of the same kinds, as they came
  ['registeration', 'registration'],
  ['enrolment', 'registration'],
  ['regiter', 'registration'],
  ['regstration form', 'registration/how'],
  ['pls how do i registar', 'registration/how'],
  ['manaul', 'courses/transmission'],
  ['paymnt', 'registration/payment'],
  ['proof of paymnt', 'registration/payment'],
  ['how do i make paymemt', 'registration/payment'],
  ['i have sent the money', 'registration/payment'],
  ['i have transfered', 'registration/payment'],
  ['acct number', 'registration/payment'],
  ['reschdule', 'registration/cancellation'],
  ['resheduling my lesson', 'registration/cancellation'],
  ['i want to cancle my lesson', 'registration/cancellation'],
  ['what if i am late', 'registration/cancellation'],
  ['withdrawal', 'registration/refund'],
  ['i want a refun', 'registration/refund'],
  ['how old shld i be', 'registration/requirements'],
  ['documets required', 'registration/requirements'],
  ['wat do i need to bring', 'registration/bring'],
  ['what to carry', 'registration/bring'],
  ['what do i need to come with', 'registration/bring'],
  ['acronymes', 'licence/acronyms'],
  ['how do i get my drivers licence', 'licence/steps'],
  ['wher is ur office', 'location/address'],
  ['hours of operation', 'location/hours'],
  ['do you work on sundays', 'location/hours'],
  ['how many lessons per day', 'location/hours'],
  ['how many lessons do i get', 'courses/all'],
  ['wat is d price for three weeks', 'courses/3week'],
  ['are your instructers good', 'about/instructors'],
  ['tnx', 'thanks'],
  ['gm', 'greeting'],
  ['see you', 'bye'],
  ['go back', 'menu'],
];

// Messages that are not about the school: a tolerant reading must not find a topic in them.
const OFF_TOPIC = [
  'tell me a joke',
  'can you cook jollof',
  'asdfgh',
  'qwertyuiop',
  'zxcvbnm',
  'jjjjjjj',
  'kjdfhg skdjfh',
  '12345',
  '08031234567',
  '4',
  '???',
  'lol',
  'ok',
  'sing me a song',
  'play some music',
  'i love you',
  'tell me a story',
  "what's 2+2",
  'do you like football',
  'recommend a good movie',
  'buy me suya',
  'jollof or fried rice',
  'arsenal or chelsea',
  'how is your mama',
  'the weather is hot',
  'my cat is sick',
  'abeg',
  'wahala dey o',
  'banana',
  'hmmm',
  'lorem ipsum dolor sit amet',
  'pizza',
  'i think so',
];

describe('what students actually type', () => {
  it('names each intended answer by a text known to give it', () => {
    const distinct = new Set(EXPECTED.values());
    expect(distinct.size).toBe(EXPECTED.size);
  });

  it('reaches the intended answer for at least 90 % of the typed queries', () => {
    const misses = TYPED.map(([query, answer]) => ({ query, answer, got: answerName(query) })).filter(
      (r) => r.got !== r.answer,
    );
    const rate = (TYPED.length - misses.length) / TYPED.length;
    // The second reading only sees what the walk misses; the walk's own answers stay as they are.
    const missedByWalk = TYPED.filter(([query]) => kestroFallsThroughWalk(query));
    const missedAgain = misses.filter((m) => kestroFallsThroughWalk(m.query));
    console.log(
      `kestro typed queries: ${TYPED.length - misses.length}/${TYPED.length} reach their answer ` +
        `(${(rate * 100).toFixed(1)} %); of the ${missedByWalk.length} the keyword walk alone misses, ` +
        `${missedByWalk.length - missedAgain.length} do\n` +
        misses.map((m) => `  ${JSON.stringify(m.query)}: wanted ${m.answer}, got ${m.got}`).join('\n'),
    );
    expect(TYPED.length).toBeGreaterThanOrEqual(150);
    expect(rate).toBeGreaterThanOrEqual(0.9);
  });

  it.each(OFF_TOPIC)('%p still falls back', (query) => {
    expect(answerName(query)).toBe('fallback');
  });
});

describe('the phrasings list', () => {
  const phrasings = parsePhrasings(PHRASINGS);

  it('names only answers the assistant has', () => {
    const unknown = phrasings.filter((p) => !(p.target in ANSWERS) || p.target === 'fallback');
    expect(unknown.map((p) => `${p.words.join(' ')} -> ${p.target}`)).toEqual([]);
  });

  it('leads each phrasing, typed on its own, to the answer its line names', () => {
    const wrong = phrasings
      .map((p) => ({ typed: p.words.join(' '), target: p.target, got: answerName(p.words.join(' ')) }))
      .filter((r) => r.got !== r.target);
    expect(wrong).toEqual([]);
  });
});

describe('the second reading', () => {
  it.each([
    // The walk answers these already; a better guess from the second reading must not replace it.
    ['lisence fee', 'courses'],
    ['wetin be vio', 'glossary/vio'],
    ['what is your adress', 'licence/acronyms'],
    ['regester for 4 weeks', 'courses/4week'],
    // Where a reading names several answers, the walk order picks: courses before registration,
    // a topic before any category.
    ['i have paid for the four weeks', 'courses/4week'],
    ['late for my lesson, i don pay', 'registration/payment'],
    ['reschedule my cources', 'registration/cancellation'],
  ])('%p gets %p', (query, answer) => {
    expect(answerName(query)).toBe(answer);
  });

  it('shows the corrected topic exactly as its own query does', () => {
    const kestro = new KestroService();
    expect(kestro.respond('certifcate')).toEqual(kestro.respond('certificate'));
    expect(kestro.respond('four weeks')).toEqual(kestro.respond('4 week'));
  });

  it('keeps the interest of a course reached through a corrected query', () => {
    const kestro = new KestroService();
    kestro.respond('three weeks');
    expect(kestro.respond('how to register').html).toContain('Your interest: <b>3-Week Basic</b>');
  });
});
