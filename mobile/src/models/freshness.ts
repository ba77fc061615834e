/** What a screen built from several records tells the student about them. */
export type Freshness =
  | { kind: 'live' }
  /** Some records are the device's copy; `savedAt` is the oldest copy's time. */
  | { kind: 'saved'; savedAt: Date }
  /** A list could not be had and none was kept: it shows empty. */
  | { kind: 'unreachable' }
  /** The stand-by student is shown. */
  | { kind: 'sample' };
