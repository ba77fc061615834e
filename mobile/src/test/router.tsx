// Routing for screen tests: the real expo-router over a handful of routes, so a test asserts where
// the student ends up rather than which navigation call a screen made.

import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

/** Route file → its component, or the module it exports (a layout's ErrorBoundary, say). */
export type Routes = Record<string, ComponentType | { default: ComponentType; [exported: string]: unknown }>;

/** A route that only says which page it is: "{name} page". */
export function page(name: string): ComponentType {
  return function StandInPage() {
    return <Text>{name} page</Text>;
  };
}

/** A stack layout without headers, for routes that draw no bar of their own. */
export const bareStack: ComponentType = () => <Stack screenOptions={{ headerShown: false }} />;

export interface OpenedApp {
  pathname(): string;
  canGoBack(): boolean;
}

/** Renders `routes` at `initialUrl` and lets pending navigation settle. */
export async function openApp(routes: Routes, initialUrl: string): Promise<OpenedApp> {
  const app = await renderRouter(routes, { initialUrl });
  await act(async () => undefined);
  return { pathname: () => app.getPathname(), canGoBack: () => router.canGoBack() };
}

/** Opens `path` pushed above the page at `below`, the way the app reaches its pages. */
export async function openAbove(routes: Routes, path: string, below = '/'): Promise<OpenedApp> {
  const app = await openApp(routes, below);
  await act(async () => {
    router.push(path as never);
  });
  return app;
}

/** The system back action. */
export async function goBack(): Promise<void> {
  await act(async () => {
    router.back();
  });
}

/** The screen replaced itself with `path`: that page is shown, and back leads to `below`, past the screen. */
export async function expectReplacedWith(app: OpenedApp, path: string, below: string): Promise<void> {
  expect(app.pathname()).toBe(path);
  await goBack();
  expect(app.pathname()).toBe(below);
}
