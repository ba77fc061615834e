import { router, Stack, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';

import { clearMessages, MessageBarHost, showMessage } from './MessageBar';

afterEach(async () => {
  await act(() => clearMessages());
  jest.useRealTimers();
});

function Root() {
  return (
    <View style={{ flex: 1 }}>
      <Stack screenOptions={{ headerShown: false }} />
      <MessageBarHost />
    </View>
  );
}

function Below() {
  return <Text>Below page</Text>;
}

function Pushed() {
  const nav = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        showMessage({ text: 'Saved', kind: 'success' });
        nav.back();
      }}
    >
      <Text>Save and close</Text>
    </Pressable>
  );
}

const routes = { _layout: Root, index: Below, pushed: Pushed };

// renderRouter switches Jest to fake timers, which the bar's durations run on.
async function renderApp() {
  return renderRouter(routes, { initialUrl: '/' });
}

describe('MessageBarHost', () => {
  it('shows a message for its duration, then removes it', async () => {
    await renderApp();
    await act(() => showMessage({ text: 'Account number copied', durationMs: 1000 }));
    expect(screen.getByText('Account number copied')).toBeVisible();
    await act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Account number copied')).toBeVisible();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Account number copied')).not.toBeOnTheScreen();
  });

  it('shows messages given in a row one after the other', async () => {
    await renderApp();
    await act(() => {
      showMessage({ text: 'First', durationMs: 1000 });
      showMessage({ text: 'Second', kind: 'error', durationMs: 1000 });
    });
    expect(screen.getByText('First')).toBeVisible();
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
    expect(screen.getByTestId('message-bar-error')).toHaveTextContent('Second');
  });

  it.each(['success', 'error', 'info'] as const)('announces a %s message as an alert', async (kind) => {
    await renderApp();
    await act(() => showMessage({ text: 'Hello', kind }));
    expect(screen.getByRole('alert')).toHaveTextContent('Hello');
    expect(screen.getByTestId(`message-bar-${kind}`)).toBeVisible();
  });

  it('keeps a message shown just before a page closes on the page below', async () => {
    const app = await renderApp();
    await act(() => router.push('/pushed'));
    expect(app.getPathname()).toBe('/pushed');
    await fireEvent.press(screen.getByText('Save and close'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Below page')).toBeOnTheScreen();
    expect(screen.getByText('Saved')).toBeVisible();
  });
});
