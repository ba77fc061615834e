/*
 * Checks UpdateBarHost against a hand-made source of build news. Each test renders the host with
 * nothing waiting, fires arrive inside act, then presses one of the bar's two buttons and looks at
 * whether apply ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UpdateBarHost, type BuildUpdates } from './UpdateBar';

/** News of builds as a test drives it: `arrive` is a newer build installing. */
function fakeUpdates() {
  let waiting = false;
  const listeners = new Set<() => void>();
  const updates: BuildUpdates = {
    isWaiting: () => waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply: jest.fn(),
  };
  const arrive = () => {
    // The flag must change before the listeners run: useSyncExternalStore calls isWaiting again
    // when notified, and a value still false would cause no render.
    waiting = true;
    listeners.forEach((listener) => listener());
  };
  return { updates, arrive };
}

test('the bar appears when a newer build waits, and Reload lets it take over', async () => {
  const { updates, arrive } = fakeUpdates();
  await render(<UpdateBarHost updates={updates} />);
  expect(screen.queryByText('New version available')).not.toBeOnTheScreen();

  await act(arrive);
  expect(screen.getByText('New version available')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(updates.apply).toHaveBeenCalledTimes(1);
});

test('dismissed, the bar stays away and the build waits for the next open', async () => {
  const { updates, arrive } = fakeUpdates();
  await render(<UpdateBarHost updates={updates} />);
  await act(arrive);
  await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  // The fake still reports a waiting build here; the host's own dismissed state is what hides the
  // bar.
  expect(screen.queryByText('New version available')).not.toBeOnTheScreen();
  expect(updates.apply).not.toHaveBeenCalled();
});
