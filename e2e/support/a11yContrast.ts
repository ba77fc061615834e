// WCAG 2.x contrast of the colour pairs the app draws text in. Colours are #RRGGBB or #RRGGBBAA;
// a translucent colour is laid over what lies beneath it first, as the screen does.

type Rgb = [number, number, number];

/**
 * Accepts six or eight hex digits after the `#`, in either case. Anything else, the short `#FFF`
 * form included, throws rather than yielding a wrong ratio.
 */
function parse(hex: string): { rgb: Rgb; alpha: number } {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB(AA) colour: ${hex}`);
  const n = parseInt(m[1]!, 16);
  // Each shift moves one byte to the bottom and the mask keeps it: `#1E3A5F` gives 30, 58, 95. The
  // alpha digits are tested as a string, so `00` still counts as present and gives 0; only their
  // absence gives 1.
  return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

/**
 * Blends each channel by the alpha of `top`; an opaque `top` hides `beneath` entirely. `#A8DCAB2E`
 * has alpha 46/255, about 0.18, so over (30, 58, 95) it gives roughly (55, 87, 109). The result
 * stays fractional, so no rounding error reaches the ratio.
 */
function over(top: string, beneath: Rgb): Rgb {
  const { rgb, alpha } = parse(top);
  return rgb.map((c, i) => c * alpha + beneath[i]! * (1 - alpha)) as Rgb;
}

/**
 * Relative luminance, from 0 for black to 1 for white, since the three weights add up to 1.
 * Channels must be on the 0 to 255 scale.
 */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    // Undoes the sRGB curve before the channels are weighted. A channel of 10 (0.0392) still takes
    // the linear branch; 11 (0.0431) takes the power one.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of text `fg` on `bg`, with `bg` itself over `base` (white unless said). */
export function contrastRatio(fg: string, bg: string, base = '#FFFFFF'): number {
  // The background has to be flattened first, because translucent text blends with the colour that
  // results. Only the RGB of `base` is used: alpha digits there would be ignored.
  const back = over(bg, parse(base).rgb);
  // `#FFFFFFD9` on `#2D5A8E` becomes about (224, 230, 238), and that is what gets measured, not
  // pure white.
  const front = over(fg, back);
  // Sorting puts the lighter one on top of the fraction, so light-on-dark and dark-on-light text
  // give the same ratio, never below 1.
  const [hi, lo] = [luminance(front), luminance(back)].sort((a, b) => b - a) as [number, number];
  // The 0.05 keeps the divisor above zero on black: white on black is 1.05 / 0.05 = 21, the
  // maximum, and equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

/** AA for body text; large text (24 px, or 18.66 px bold) needs only 3:1. */
export const AA_TEXT = 4.5;
export const AA_LARGE_TEXT = 3;

/**
 * `fg`, `bg` and `base` match the parameters of `contrastRatio` in order; a missing `base` passed
 * on as undefined falls back to white there.
 */
export interface ColourPair {
  fg: string;
  bg: string;
  /** What the translucent background lies on, when it is translucent. */
  base?: string;
  where: string;
  /** 'palette': fixed by the school's look; 'ours': a colour this app's code picked. */
  origin: 'palette' | 'ours';
}

/**
 * Appends alpha 0x14, 20/255 or about 8 %. Takes a six-digit colour only: with alpha already
 * present the result has ten digits and `parse` throws.
 */
const tint8 = (colour: string) => `${colour}14`;

/**
 * A ratio needs one flat background, so text on a gradient may have an entry for each end. The
 * same two colours can appear more than once with a different `where`, so a colour pair does not
 * identify an entry.
 */
export const COLOUR_PAIRS: ColourPair[] = [
  {
    fg: '#FFFFFF',
    bg: '#1E3A5F',
    where: 'app bar titles, navy buttons, student bubbles, bank card',
    origin: 'palette',
  },
  { fg: '#FFFFFF', bg: '#152A47', where: 'splash, lower end of the gradient', origin: 'palette' },
  {
    fg: '#A8DCAB',
    bg: '#1E3A5F',
    where: '"DRIVING SCHOOL" on the splash, ID card accents',
    origin: 'palette',
  },
  {
    fg: '#A8DCAB',
    bg: '#152A47',
    where: '"DRIVING SCHOOL", lower end of the splash gradient',
    origin: 'palette',
  },
  {
    fg: '#A8DCAB',
    bg: '#A8DCAB2E',
    base: '#1E3A5F',
    where: 'student number in its tinted pill on the ID card, navy end of the gradient',
    origin: 'palette',
  },
  {
    fg: '#A8DCAB',
    bg: '#A8DCAB2E',
    base: '#2D5A8E',
    where: 'student number in its tinted pill on the ID card, light end of the gradient',
    origin: 'palette',
  },
  { fg: '#152A47', bg: '#A8DCAB', where: 'text on the secondary colour', origin: 'palette' },
  { fg: '#1F2937', bg: '#FFFFFF', where: 'body text on cards and fields', origin: 'palette' },
  { fg: '#1F2937', bg: '#F8F8F8', where: 'body text on the page background', origin: 'palette' },
  { fg: '#6B7280', bg: '#FFFFFF', where: 'secondary and small text, unselected tab', origin: 'palette' },
  { fg: '#6B7280', bg: '#F8F8F8', where: 'secondary text on the page, chat times', origin: 'palette' },
  { fg: '#9CA3AF', bg: '#FFFFFF', where: 'field hint text (placeholders)', origin: 'palette' },
  { fg: '#9CA3AF', bg: '#F3F4F6', where: "field hint text in the chat's grey field", origin: 'palette' },
  { fg: '#1E3A5F', bg: '#FFFFFF', where: 'links, headings, selected tab', origin: 'palette' },
  { fg: '#1E3A5F', bg: '#F8F8F8', where: 'navy text on the page background', origin: 'palette' },
  { fg: '#DC3545', bg: '#FFFFFF', where: 'sign-out, balance due, missed lessons', origin: 'palette' },
  { fg: '#FFFFFF', bg: '#DC3545', where: 'text on error, error message bar', origin: 'palette' },
  { fg: '#791F1F', bg: '#FCEBEB', where: 'error box, "Missed" pill, red progress pill', origin: 'palette' },
  { fg: '#10B981', bg: '#FFFFFF', where: 'progress, total paid, settled balance', origin: 'palette' },
  { fg: '#FFFFFF', bg: '#10B981', where: '"Upload Payment Proof", success message bar', origin: 'palette' },
  { fg: '#F59E0B', bg: '#FFFFFF', where: 'CBT Mock type text, AC surcharge line', origin: 'palette' },
  { fg: '#FFFFFF', bg: '#F59E0B', where: 'chosen "CBT Mock" filter chip', origin: 'palette' },
  { fg: '#F59E0B', bg: tint8('#F59E0B'), where: 'CBT badge and type pill on its tint', origin: 'palette' },
  { fg: '#8B5CF6', bg: '#FFFFFF', where: 'Theory type text and filter chip', origin: 'palette' },
  { fg: '#FFFFFF', bg: '#8B5CF6', where: 'chosen "Theory" filter chip', origin: 'palette' },
  { fg: '#8B5CF6', bg: tint8('#8B5CF6'), where: 'Theory badge and type pill on its tint', origin: 'palette' },
  { fg: '#2563EB', bg: '#FFFFFF', where: 'Practical type text and filter chip', origin: 'palette' },
  { fg: '#FFFFFF', bg: '#2563EB', where: 'chosen "Practical" filter chip', origin: 'palette' },
  {
    fg: '#2563EB',
    bg: tint8('#2563EB'),
    where: 'Practical badge and type pill on its tint',
    origin: 'palette',
  },
  { fg: '#FFFFFF', bg: '#1E3A5F', where: 'chosen "All" filter chip', origin: 'palette' },
  { fg: '#085041', bg: '#E1F5EE', where: '"Trained" pill, green progress pill', origin: 'palette' },
  { fg: '#633806', bg: '#FAEEDA', where: 'amber progress pill, offline notice', origin: 'palette' },
  { fg: '#475569', bg: '#F1F5F9', where: '"No Lesson" pill', origin: 'palette' },
  { fg: '#0C447C', bg: '#E6F1FB', where: '"Scheduled" pill, information boxes', origin: 'palette' },
  { fg: '#0D7C5F', bg: '#FFFFFF', where: 'chat chips, brand-green text', origin: 'ours' },
  { fg: '#FFFFFF', bg: '#0D7C5F', where: '"Link Your Account", send button, Kestro avatar', origin: 'ours' },
  { fg: '#0D7C5F', bg: '#E7F4EF', where: 'chat header badge, pressed chip', origin: 'ours' },
  { fg: '#0969DA', bg: '#FFFFFF', where: 'links in Kestro replies', origin: 'ours' },
  { fg: '#1F2937', bg: '#F3F4F6', where: 'typed text in the chat field', origin: 'ours' },
  { fg: '#FFFFFF', bg: '#323232', where: 'information message bar', origin: 'ours' },
  {
    fg: '#FFFFFFD9',
    bg: '#2D5A8E',
    where: 'Home ID card lines (85 % white, light end of gradient)',
    origin: 'ours',
  },
  { fg: '#FFFFFFCC', bg: '#2D5A8E', where: 'More header ID line (80 % white)', origin: 'ours' },
  {
    fg: '#FFFFFFCC',
    bg: '#2D5A8E',
    where: 'highway code and ID card sub-lines (80 % white)',
    origin: 'ours',
  },
  { fg: '#FFFFFFB3', bg: '#1E3A5F', where: 'bank card captions (70 % white)', origin: 'ours' },
  {
    fg: '#4B5563',
    bg: '#1E3A5F0F',
    base: '#F8F8F8',
    where: "chapter header's grey on its navy tint",
    origin: 'ours',
  },
];
