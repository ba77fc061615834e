import { screen } from 'expo-router/testing-library';

import { bareStack, goBack, openAbove, page } from '@/test/router';
import { installFakeApi } from '@/test/services';

import { PaymentsPage } from './PaymentsPage';

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 47, bottom: 34, left: 0, right: 0 }),
}));

installFakeApi();

/** The header the page asks its stack for (the native header draws it from this config). */
function headerConfig(): { title?: string; hidden?: boolean } | undefined {
  const found: { title?: string; hidden?: boolean }[] = [];
  const walk = (node: unknown) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { type?: string; props?: { title?: string; hidden?: boolean }; children?: unknown };
    if (n.type === 'RNSScreenStackHeaderConfig' && n.props?.title !== undefined) found.push(n.props);
    walk(n.children ?? null);
  };
  walk(screen.toJSON());
  return found.at(-1);
}

test('the page the chat opens has a Payments bar with the way back, and keeps clear of the home indicator', async () => {
  const app = await openAbove(
    { _layout: bareStack, chat: page('Chat'), payments: PaymentsPage },
    '/payments',
    '/chat',
  );
  await screen.findByTestId('payments-list');
  expect(headerConfig()).toMatchObject({ title: 'Payments' });
  expect(headerConfig()?.hidden).not.toBe(true);
  expect(screen.getByTestId('payments-page')).toHaveStyle({ paddingBottom: 34 });
  expect(app.canGoBack()).toBe(true);
  await goBack();
  expect(app.pathname()).toBe('/chat');
});
