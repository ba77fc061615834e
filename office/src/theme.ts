import { defaultTheme, type RaThemeOptions } from 'react-admin';

/** The school's navy, as in the student app; every text pair keeps at least 4.5:1. */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    primary: { main: '#1E3A5F' },
    // react-admin colours its app bar with the secondary colour.
    secondary: { main: '#1E3A5F' },
    error: { main: '#B42318' },
    success: { main: '#0D7C5F' },
    warning: { main: '#B54708' },
  },
  components: {
    ...defaultTheme.components,
    // Desktop first, usable on a tablet: controls keep a finger-sized target.
    MuiButton: { styleOverrides: { root: { minHeight: 40 } } },
  },
};
