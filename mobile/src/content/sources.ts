// Where the bank's facts come from. Most questions were written from the highway-code guide
// (highwayCode.ts) alone; a question whose fact was checked against the FRSC's own material, or
// that asks a fact the guide took from it, names that material here, so that the review can say
// where to look it up. Only publications actually read are listed: a fact none of them settles
// keeps the guide as its source, and no question asks it as a figure.

import type { CbtQuestion } from './cbtQuestions';
import { highwayCodeChapters } from './highwayCode';

export interface Source {
  /** The publication by name, as the review shows it after "Source: ". */
  readonly name: string;
  readonly url?: string;
}

const PUBLICATIONS = {
  offenceSheet: {
    name: 'FRSC Notice of Offence Sheet (FRSC (Establishment) Act 2007 and National Road Traffic Regulations 2012, regulation 220)',
    url: 'https://frsc.gov.ng/offences-penalties-2',
  },
  penaltyPoints: {
    name: 'FRSC Corps Marshal on the penalty points system (NAN report)',
    url: 'https://rocketparrot.com/penalty-points-system-activates-for-traffic-offenders-frsc',
  },
  cbtFormat: {
    name: 'FRSC statement on the Computer-Based Test for fresh licence applicants, July 2021 (The Sun)',
    url: 'https://www.sunnewsonline.com/drivers-license-frsc-commences-computer-based-test-for-applicants/',
  },
  cbtThenCertificate: {
    name: 'FRSC Oyo Sector Command on the CBT: 60 % and then the driving school certificate (Punch)',
    url: 'https://punchng.com/computer-tests-fresh-drivers-licence-applicants-must-score-60-says-frsc/',
  },
  licenceProcedure: {
    name: 'Lagos State Drivers and Vehicle Inspection Service, Authentication and Competency of Driver Procedures',
    url: 'https://dvis.lg.gov.ng/authentication-and-competency-of-driver-procedures/',
  },
  licenceValidity: {
    name: "FRSC Corps Marshal on the optional 3-year or 5-year driver's licence (The Nation)",
    url: 'https://thenationonlineng.net/five-year-drivers-licence/',
  },
  licenceClasses: {
    name: "FRSC classes of driver's licence (as listed by Carmart)",
    url: 'https://www.carmart.ng/public/blog/types-of-driving-licence-in-nigeria/',
  },
  parking: {
    name: 'FRSC, places where you must not park (AutoJosh)',
    url: 'https://autojosh.com/illegal-parking-14-places-not-to-park-your-car-frsc-warns/',
  },
  rest: {
    name: 'FRSC advice: 30 minutes of rest after every four hours of driving (NAN, December 2022)',
    url: 'https://newsdiaryonline.com/observe-30-minutes-rest-after-4-hour-journey-frsc-advises-motorists/',
  },
  speedLimits: {
    name: 'FRSC Ogun Sector Command, speed limits on the expressway (May 2023)',
    url: 'https://concise.ng/frsc-to-place-speed-limit-on-lagos-ibadan-expressway/',
  },
  tyreAge: {
    name: 'FRSC tips on tyre expiry dates (Daily Trust)',
    url: 'https://www.mynigeria.com/NigeriaHomePage/NewsArchive/artikel.php?ID=400703&nav=next',
  },
  kit: {
    name: 'AA Rescue Nigeria, vehicle checklist of the items the law expects every vehicle to carry',
    url: 'https://blog.aarescuenigeria.com/2021/03/02/vehicle-checklist/',
  },
  emergency122: {
    name: 'FRSC Corps Marshal: call the toll-free 122 in the event of any crash, obstruction or emergency (October 2023)',
    url: 'https://newsdiaryonline.com/63rd-independence-day-celebration-sustain-positive-avoid-negative-driving-ideals-frsc/',
  },
  emergency112: {
    name: '112, the national emergency number managed by the Nigerian Communications Commission (BBC News Pidgin)',
    url: 'https://www.bbc.com/pidgin/tori-58648427',
  },
  crashWitness: {
    name: 'FRSC, what to do at a road crash scene as a witness (Business Post)',
    url: 'https://businesspost.ng/auto/road-accident-scene-witness/',
  },
  alcohol: {
    name: 'Nigeria Highway Code, rules for road use: the maximum blood alcohol level (as summarised by Flickwheel)',
    url: 'https://flickwheel.com/blog/the-nigeria-highway-code',
  },
  regulatorySigns: {
    name: 'Understanding traffic signs: prohibitory regulatory signs are circles, an inverted triangle and an octagon (Connect Nigeria)',
    url: 'https://articles.connectnigeria.com/understanding-traffic-signs/amp',
  },
} as const satisfies Record<string, Source>;

export type PublicationId = keyof typeof PUBLICATIONS;

/** Every publication the bank names, by its key. */
export function publications(): Readonly<Record<PublicationId, Source>> {
  return PUBLICATIONS;
}

/** The questions that rest on a publication, beside the guide they were written from. */
const BY_QUESTION: Readonly<Record<string, readonly PublicationId[]>> = {
  c2q04: ['regulatorySigns'],
  c5q01: ['speedLimits'],
  c5q02: ['speedLimits'],
  c5q03: ['speedLimits'],
  c5q04: ['speedLimits'],
  c5q18: ['parking'],
  c5q19: ['parking'],
  c5q24: ['speedLimits'],
  c5q25: ['speedLimits'],
  c6q17: ['kit'],
  c6q18: ['kit'],
  c6q20: ['offenceSheet'],
  c6q23: ['tyreAge'],
  c6q24: ['tyreAge'],
  c6q25: ['offenceSheet'],
  c6q26: ['tyreAge'],
  c7q02: ['emergency122'],
  c7q21: ['emergency122'],
  c7q22: ['emergency112'],
  c7q23: ['offenceSheet'],
  c7q24: ['crashWitness'],
  c7q25: ['crashWitness'],
  c7q26: ['offenceSheet'],
  c8q16: ['rest'],
  c8q23: ['rest'],
  c9q04: ['cbtFormat', 'licenceProcedure'],
  c9q05: ['cbtFormat', 'cbtThenCertificate'],
  c9q18: ['licenceValidity'],
  c9q22: ['alcohol'],
  c9q23: ['licenceClasses'],
  c9q24: ['licenceClasses'],
  c9q25: ['offenceSheet'],
  c9q26: ['offenceSheet'],
  c9q27: ['offenceSheet'],
  c9q28: ['penaltyPoints'],
  c10q06: ['cbtFormat'],
  c10q07: ['cbtFormat'],
  c10q08: ['cbtFormat', 'cbtThenCertificate'],
  c10q09: ['cbtFormat', 'cbtThenCertificate'],
  c10q20: ['cbtFormat'],
};

/** The ids of the questions that name a publication. */
export function questionsWithPublications(): readonly string[] {
  return Object.keys(BY_QUESTION);
}

/**
 * Where a question's fact can be read: the publications it rests on, then the guide's chapter it
 * was written from. Every question has at least the guide.
 */
export function sourcesOf(question: Pick<CbtQuestion, 'id' | 'chapter'>): readonly Source[] {
  const chapter = highwayCodeChapters()[question.chapter - 1];
  const guide: Source = {
    name: `Highway code guide, chapter ${question.chapter}${chapter === undefined ? '' : `: ${chapter.title}`}`,
  };
  return [...(BY_QUESTION[question.id] ?? []).map((id) => PUBLICATIONS[id]), guide];
}

/** The review's line: "Source: " and each source's name, the publications first. */
export function sourceLine(question: Pick<CbtQuestion, 'id' | 'chapter'>): string {
  return `Source: ${sourcesOf(question)
    .map((s) => s.name)
    .join('; ')}`;
}
