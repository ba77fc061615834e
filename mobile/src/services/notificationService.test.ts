import {
  getInitialNotification,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';

import { NotificationService, RecordsAge, type RecordKind } from '@/services';
import { installFakeApi } from '@/test/services';

// The native push layer runs for real here, over the Firebase stand-ins of jest.setup.ts, so the
// test sees exactly what reaches the console.
const SECRET = 'device-push-token-0f3a9c';

type Listener = (payload: unknown) => void;

function captureListeners() {
  const listeners: Record<'refresh' | 'message' | 'opened', Listener[]> = {
    refresh: [],
    message: [],
    opened: [],
  };
  jest.mocked(onTokenRefresh).mockImplementation((_m, fn) => {
    listeners.refresh.push(fn as Listener);
    return () => undefined;
  });
  jest.mocked(onMessage).mockImplementation((_m, fn) => {
    listeners.message.push(fn as Listener);
    return () => undefined;
  });
  jest.mocked(onNotificationOpenedApp).mockImplementation((_m, fn) => {
    listeners.opened.push(fn as Listener);
    return () => undefined;
  });
  return listeners;
}

const api = installFakeApi();

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(requestPermission).mockResolvedValue(1);
  jest.mocked(getToken).mockResolvedValue(SECRET);
});
afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((args) => args.join(' '));

test('a working set-up is silent and each push event writes its line without the token', async () => {
  const listeners = captureListeners();
  await NotificationService.instance.initialize();
  expect(lines()).toEqual([]);

  listeners.refresh.forEach((fn) => fn('renewed-' + SECRET));
  listeners.message.forEach((fn) => fn({ data: { token: SECRET } }));
  listeners.opened.forEach((fn) => fn({ messageId: 'm1' }));

  expect(lines()).toEqual(['FCM Token refreshed: ', 'Foreground message: ', 'Message opened app: ']);
  expect(lines().join('\n')).not.toContain(SECRET);
});

test.each([
  [
    'permission',
    'permission denied by the platform',
    () => jest.mocked(requestPermission).mockRejectedValue(new Error('permission denied by the platform')),
  ],
  [
    'token',
    'SERVICE_NOT_AVAILABLE',
    () => jest.mocked(getToken).mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')),
  ],
])(
  'a failing %s request logs the skip line, never throws, and still listens',
  async (_what, reason, fail) => {
    fail();
    const listeners = captureListeners();
    await expect(NotificationService.instance.initialize()).resolves.toBeUndefined();

    expect(lines()).toEqual([`Notification setup skipped (continuing without push): ${reason}`]);
    expect(listeners.refresh).toHaveLength(1);
    expect(listeners.message).toHaveLength(1);
    expect(listeners.opened).toHaveLength(1);
  },
);

test('each run attaches its own listeners, so events are reported once per run', async () => {
  const listeners = captureListeners();
  await NotificationService.instance.initialize();
  await NotificationService.instance.initialize();
  listeners.message.forEach((fn) => fn({}));
  expect(lines()).toEqual(['Foreground message: ', 'Foreground message: ']);
});

test("files the phone's token for the signed-in student, and the renewed token when FCM renews it", async () => {
  const listeners = captureListeners();
  api.registerDevice.mockResolvedValue(true);
  // The shell asks before the set-up has the token: it waits for it.
  const asked = NotificationService.instance.registerDevice();
  await NotificationService.instance.initialize();
  expect(await asked).toBe(true);
  listeners.refresh.forEach((fn) => fn('renewed-' + SECRET));
  await Promise.resolve();
  expect(api.registerDevice.mock.calls).toEqual([
    [SECRET, 'ios'],
    ['renewed-' + SECRET, 'ios'],
  ]);
  expect(lines().join('\n')).not.toContain(SECRET);
});

test('without a token there is nothing to file', async () => {
  jest.mocked(getToken).mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
  await NotificationService.instance.initialize();
  expect(await NotificationService.instance.registerDevice()).toBe(false);
  expect(api.registerDevice).not.toHaveBeenCalled();
});

test('a tapped push opens its tab: lessons the schedule, proofs and payments the payments', async () => {
  const listeners = captureListeners();
  await NotificationService.instance.initialize();
  const opened: string[] = [];
  const stop = NotificationService.instance.onOpen((target) => opened.push(target));
  for (const data of [
    { screen: 'schedule', kind: 'lesson.moved' },
    { screen: 'payments' },
    { screen: 'elsewhere' },
    {},
  ]) {
    listeners.opened.forEach((fn) => fn({ data }));
  }
  stop();
  listeners.opened.forEach((fn) => fn({ data: { screen: 'schedule' } }));
  expect(opened).toEqual(['/home/schedule', '/home/payments']);
});

test('the tap that started the app opens its tab once the shell is there, once', async () => {
  jest
    .mocked(getInitialNotification)
    .mockResolvedValue({ data: { screen: 'payments', kind: 'proof.rejected' } });
  await NotificationService.instance.initialize();
  await NotificationService.instance.initialize();
  const opened: string[] = [];
  NotificationService.instance.onOpen((target) => opened.push(target));
  NotificationService.instance.onOpen((target) => opened.push(`again ${target}`));
  expect(opened).toEqual(['/home/payments']);
  jest.mocked(getInitialNotification).mockResolvedValue(null);
});

test('a push that names a tab, shown in front or tapped, marks those records changed; others mark nothing', async () => {
  const listeners = captureListeners();
  await NotificationService.instance.initialize();
  const changed: (readonly RecordKind[])[] = [];
  RecordsAge.instance.subscribe((kinds) => changed.push(kinds));
  listeners.message.forEach((fn) => fn({ data: { screen: 'payments', kind: 'proof.accepted' } }));
  listeners.opened.forEach((fn) => fn({ data: { screen: 'schedule', kind: 'lesson.moved' } }));
  listeners.message.forEach((fn) => fn({ data: { kind: 'news' } }));
  expect(changed).toEqual([['profile', 'payments', 'proofs'], ['lessons']]);
});
