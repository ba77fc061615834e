import { Stack, ThemeProvider } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect, useState } from 'react';

import { backButtonOptions } from '@/components/BackButton';
import { MessageBarHost } from '@/components/MessageBar';
import { UpdateBarHost } from '@/components/UpdateBar';
import { CVNTheme } from '@/config/theme';
import { appReady, appUpdate } from '@/main';

// A page that throws while drawing shows a screen to try again from, not a blank page.
export { ErrorScreen as ErrorBoundary } from '@/screens/ErrorScreen';

const TITLE = 'Corvane Driving School';

// The splash sits under any deep link, so a reload on "/home" still goes through the session restore.
export const unstable_settings = { initialRouteName: 'index' };

/** CVNApp: the app root. Every launch starts on "/" (the splash), which replaces itself. */
export default function CVNApp() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    void appReady.then(() => {
      if (mounted) setReady(true);
    });
    if (typeof document !== 'undefined') document.documentElement.lang = 'en-US';
    return () => {
      mounted = false;
    };
  }, []);

  // Nothing is drawn until the push set-up has finished, so the splash never races it.
  if (!ready) return null;

  return (
    <ThemeProvider value={CVNTheme.lightTheme}>
      <Head>
        <title>{TITLE}</title>
      </Head>
      <Stack
        screenOptions={{
          headerShown: false,
          title: TITLE,
          contentStyle: { backgroundColor: CVNTheme.palette.background },
          // Every page with a bar gets the back button at full touch size.
          ...backButtonOptions,
        }}
      >
        <Stack.Screen name="index" />
        <Stack.Screen name="login" />
        <Stack.Screen name="home" options={{ gestureEnabled: false }} />
      </Stack>
      {/* Above the stack, so a bar shown just before a page closes stays on the page below. */}
      <MessageBarHost />
      <UpdateBarHost updates={appUpdate} />
    </ThemeProvider>
  );
}
