export interface GlossaryEntry {
  readonly term: string;
  readonly definition: string;
}

/** Keyed by the lower-case acronym, in the order the definitions were written. */
export const glossary: ReadonlyMap<string, GlossaryEntry> = new Map([
  [
    'cbt',
    {
      term: 'CBT (Computer Based Test)',
      definition:
        "FRSC's computer-based driving licence exam — 35 multiple-choice questions, 30 minutes, 60% pass mark. If you fail, rewrite after 7 days.",
    },
  ],
  [
    'frsc',
    {
      term: 'FRSC (Federal Road Safety Corps)',
      definition:
        "Nigerian government agency that issues driver's licences, conducts the CBT, and approves driving school certificates.",
    },
  ],
  [
    'vio',
    {
      term: 'VIO (Vehicle Inspection Officer)',
      definition:
        'State vehicle inspection officer (a state official, not an FRSC officer) who conducts the practical driving test. VIO test fee: ~₦3,500.',
    },
  ],
  [
    'bir',
    {
      term: 'BIR (Board of Internal Revenue)',
      definition: "State office where you confirm your driver's licence payment before the VIO test.",
    },
  ],
  [
    'lasdri',
    {
      term: "LASDRI (Lagos State Drivers' Institute)",
      definition:
        'Lagos State agency that approves and regulates driving schools. Corvane Driving School is LASDRI-approved.',
    },
  ],
  [
    'dssp',
    {
      term: 'DSSP (Driving School Standardisation Programme)',
      definition:
        'FRSC programme that standardises driving school training nationwide. Certificate valid for 6 months.',
    },
  ],
  [
    'nin',
    {
      term: 'NIN (National Identity Number)',
      definition: "Your 11-digit National Identity Number — required for driver's licence application.",
    },
  ],
]);

export function glossaryEntry(key: string): GlossaryEntry {
  return glossary.get(key)!;
}
