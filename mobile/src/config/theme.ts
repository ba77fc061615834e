import { DefaultTheme, type Theme } from 'expo-router';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** The app's palette; screens take colours from here rather than spelling hex codes. */
export const palette = {
  primary: '#1E3A5F',
  primaryLight: '#2D5A8E',
  onPrimary: '#FFFFFF',
  secondary: '#A8DCAB',
  onSecondary: '#152A47',
  darkNavy: '#152A47',
  error: '#DC3545',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  text: '#1F2937',
  textSecondary: '#6B7280',
  // The usual grey is too faint on a navy tint; one step darker stays readable there.
  textOnTint: '#4B5563',
  hint: '#9CA3AF',
  border: '#E5E5E5',
  background: '#F8F8F8',
  inputBackground: '#F3F4F6',
  shadow: '#000000',
  scrim: 'rgba(0,0,0,0.45)',
  success: '#10B981',
  successTint: '#E1F5EE',
  successText: '#085041',
  warning: '#F59E0B',
  warningTint: '#FAEEDA',
  warningText: '#633806',
  infoTint: '#E6F1FB',
  infoText: '#0C447C',
  neutralTint: '#F1F5F9',
  neutralText: '#475569',
  linkGreen: '#0D7C5F',
  linkGreenLight: '#10956E',
  linkGreenTint: '#E7F4EF',
  /** Links inside a chat reply: the web's familiar link blue. */
  link: '#0969DA',
  /** The rim of a chat bubble on the page background. */
  bubbleBorder: '#E5E7EB',
  errorBoxBackground: '#FCEBEB',
  errorBoxText: '#791F1F',
} as const;

/** A semantic colour set: a pale background, the text that reads on it, and the strong colour
 * for figures, dots and bars. */
export interface Tone {
  bg: string;
  fg: string;
  solid: string;
}

export const tones = {
  success: { bg: palette.successTint, fg: palette.successText, solid: palette.success },
  warning: { bg: palette.warningTint, fg: palette.warningText, solid: palette.warning },
  danger: { bg: palette.errorBoxBackground, fg: palette.errorBoxText, solid: palette.error },
  info: { bg: palette.infoTint, fg: palette.infoText, solid: palette.infoText },
  neutral: { bg: palette.neutralTint, fg: palette.neutralText, solid: palette.textSecondary },
} as const satisfies Record<string, Tone>;

export const gradients = {
  /** The school's card look: navy running lighter towards the bottom-right corner. */
  navy: {
    colors: [palette.primary, palette.primaryLight] as const,
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  },
  /** Kestro's avatar: the chat's green, lighter towards the bottom-right. */
  kestro: {
    colors: [palette.linkGreen, palette.linkGreenLight] as const,
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  },
} as const;

/** A palette colour (#RRGGBB) seen through at `opacity`, for the veils and rims on navy. */
export function translucent(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff},${(n >> 8) & 0xff},${n & 0xff},${opacity})`;
}

/** Palette colours seen through, named for the part they play. */
export const veils = {
  /** Behind the test clock, and behind the flag toggle once it is on. */
  primaryWash: translucent(palette.primary, 0.08),
  /** The disc behind a numbered row's number. */
  primaryDisc: translucent(palette.primary, 0.1),
  /** The line under a title on a navy card. */
  onPrimarySoft: translucent(palette.onPrimary, 0.8),
  /** The page dimmed behind a dialog, a picker or a sheet. */
  backdrop: translucent(palette.shadow, 0.4),
} as const;

const appBarTitle: TextStyle = {
  fontFamily: Platform.select({ web: '"Segoe UI", system-ui, sans-serif', default: 'Segoe UI' }),
  fontSize: 18,
  fontWeight: '600',
  color: palette.onPrimary,
};

const lightTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.primary,
    background: palette.background,
    card: palette.primary,
    text: palette.text,
    border: palette.border,
    notification: palette.error,
  },
};

/** Shared shapes: flat hairline cards, rounded navy buttons, filled white fields. */
const shapes = {
  radius: 12,
  buttonRadius: 10,
  fieldRadius: 10,
  hairline: 1,
} as const;

export const typography = {
  /** The heading over a section of a scrolling page. */
  sectionHeading: {
    color: palette.text,
    fontSize: 16,
    fontWeight: '600',
    marginTop: 20,
    marginBottom: 10,
  },
} as const satisfies Record<string, TextStyle>;

export const layout = {
  /**
   * A page's column of cards: the full width of a phone, and on a wide window a readable width in
   * the middle rather than cards stretched edge to edge.
   */
  readable: { width: '100%', maxWidth: 640, alignSelf: 'center' },
} as const satisfies Record<string, ViewStyle>;

/** Options every stack screen with an app bar starts from. */
const headerOptions = {
  headerStyle: { backgroundColor: palette.primary },
  headerTintColor: palette.onPrimary,
  headerTitleStyle: appBarTitle,
};

/** A page over the shell: its bar shows a bare back arrow, which screen readers announce as going back. */
export const pageHeaderOptions = {
  ...headerOptions,
  headerShown: true,
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: 'Back',
} as const;

export const CVNTheme = {
  lightTheme,
  palette,
  tones,
  gradients,
  veils,
  typography,
  layout,
  shapes,
  appBarTitle,
  headerOptions,
  pageHeaderOptions,
} as const;
