import { DefaultTheme, type Theme } from 'expo-router';
import { Platform, type TextStyle } from 'react-native';

/** The app's palette; screens take colours from here rather than spelling hex codes. */
export const palette = {
  primary: '#1E3A5F',
  onPrimary: '#FFFFFF',
  secondary: '#A8DCAB',
  onSecondary: '#152A47',
  darkNavy: '#152A47',
  error: '#DC3545',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  text: '#1F2937',
  textSecondary: '#6B7280',
  hint: '#9CA3AF',
  border: '#E5E5E5',
  background: '#F8F8F8',
  success: '#10B981',
  linkGreen: '#0D7C5F',
  errorBoxBackground: '#FCEBEB',
  errorBoxText: '#791F1F',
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

export const CVNTheme = {
  lightTheme,
  palette,
  shapes,
  appBarTitle,
  /** Options every stack screen with an app bar starts from. */
  headerOptions: {
    headerStyle: { backgroundColor: palette.primary },
    headerTintColor: palette.onPrimary,
    headerTitleStyle: appBarTitle,
  },
} as const;
