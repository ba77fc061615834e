import { Linking, ScrollView, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { RenderRouterResult } from 'expo-router/testing-library';

import { schoolSettings } from '@/config/settings';
import { ChatScreen, handleLinkTap } from '@/screens/ChatScreen';
import { MainShell } from '@/screens/MainShell';
import { KestroService } from '@/services/kestro/kestroService';
import type { Lesson } from '@/models/lesson';
import type { Records } from '@/services';
import { deferred, lesson, live } from '@/test/fixtures';
import { installFakeApi } from '@/test/services';

const MAIN_MENU = [
  '📚 Courses & Pricing',
  '📝 Registration',
  '🎓 Licence & FRSC',
  '📍 Visit Us',
  'ℹ️ About CVN',
];

// The real shell around the real chat; the other tabs and pages are stand-ins so that tab
// switches and pushed links can be seen without their data.
const routes = {
  'home/_layout': MainShell,
  'home/index': () => <Text>Home tab</Text>,
  'home/schedule': () => <Text>Schedule tab</Text>,
  'home/payments': () => <Text>Payments tab</Text>,
  'home/chat': ChatScreen,
  'home/more': () => <Text>More tab</Text>,
  payments: () => <Text>Payments page</Text>,
  register: () => <Text>Registration page</Text>,
  'cbt/index': () => <Text>CBT practice page</Text>,
  login: () => <Text>Sign-in page</Text>,
};

const assistantMessages = () => screen.queryAllByTestId('assistant-message');
const userMessages = () => screen.queryAllByTestId('user-message');
const lastReply = () => {
  const all = assistantMessages();
  return all[all.length - 1];
};
const replyText = (reply = lastReply()) => within(reply).getByTestId('assistant-text');
const field = () => screen.getByPlaceholderText('Ask Kestro anything...');
const typing = () => screen.queryByTestId('typing-indicator');

async function tapChip(label: string, reply = lastReply()) {
  await fireEvent.press(within(reply).getByRole('button', { name: label }));
}

async function type(text: string) {
  await fireEvent.changeText(field(), text);
}

async function waitForReply() {
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

function chipLabels(reply: ReturnType<typeof lastReply>) {
  return within(reply)
    .queryAllByRole('button')
    .map((chip) => chip.props.accessibilityLabel);
}

// renderRouter's route helpers sit on the promise it returns, so keep that object.
let app: RenderRouterResult;

// A phone lays the list out before the student can type: the list learns its height and its
// content's, and from then on draws each new message as it arrives.
async function layOutList() {
  const list = screen.getByTestId('chat-messages');
  // The list's frame, around its scroll view, is the view that listens for the list's size.
  let frame = list.parent;
  while (frame && !frame.props.onLayout) frame = frame.parent;
  if (!frame) throw new Error('the list has no frame that listens for its size');
  await fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  await fireEvent(list, 'contentSizeChange', 390, 120);
}

beforeEach(async () => {
  jest.useFakeTimers();
  app = await renderRouter(routes, { initialUrl: '/home/chat' });
  await layOutList();
});

afterEach(() => {
  jest.useRealTimers();
  // The preset's Linking is already a mock, so spyOn hands back that same function: clear its calls.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test('opens with exactly the greeting and the five main-menu chips', () => {
  expect(assistantMessages()).toHaveLength(1);
  expect(userMessages()).toHaveLength(0);
  expect(replyText()).toHaveTextContent(
    /^Hello! I'm Kestro, your virtual assistant at Corvane Driving School\.\s+How can I help\?/,
  );
  expect(chipLabels(lastReply())).toEqual(MAIN_MENU);
  expect(within(lastReply()).getByText(/^\d\d:\d\d$/)).toBeOnTheScreen();
  expect(typing()).toBeNull();
});

test.each([
  ['an empty field', ''],
  ['a field of spaces', '    '],
])('sending %s does nothing and keeps the field', async (_case, text) => {
  await type(text);
  await fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
  await fireEvent(field(), 'submitEditing');
  await waitForReply();
  expect(userMessages()).toHaveLength(0);
  expect(assistantMessages()).toHaveLength(1);
  expect(typing()).toBeNull();
  expect(field().props.value).toBe(text);
});

test('a chip shows its label as the bubble, the typing indicator, and the reply 200 ms later', async () => {
  const respond = jest.spyOn(KestroService.prototype, 'respond');
  await type('half a thought');
  await tapChip('📝 Registration');

  expect(userMessages()).toHaveLength(1);
  expect(userMessages()[0]).toHaveTextContent(/^📝 Registration\s*\d\d:\d\d$/);
  expect(typing()).toBeOnTheScreen();
  expect(assistantMessages()).toHaveLength(1);

  await act(async () => {
    jest.advanceTimersByTime(199);
  });
  expect(assistantMessages()).toHaveLength(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });

  expect(respond).toHaveBeenCalledWith('registration');
  expect(typing()).toBeNull();
  expect(replyText()).toHaveTextContent(/Registration\s+What do you need\?/);
  expect(chipLabels(lastReply())).toEqual([
    'How to register',
    'Requirements / ID',
    'Payment methods',
    'Cancellation',
    'Missed lessons',
    'Agreement & rules',
  ]);
  // A chip leaves whatever the student was typing alone.
  expect(field().props.value).toBe('half a thought');
});

test('typed "thanks" is sent as typed, clears the field and gets the welcome reply', async () => {
  await type('  thanks ');
  await fireEvent(field(), 'submitEditing');
  expect(field().props.value).toBe('');
  expect(userMessages()[0]).toHaveTextContent(/^thanks\s*\d\d:\d\d$/);
  await waitForReply();
  expect(replyText()).toHaveTextContent(/^You're welcome!/);
  expect(chipLabels(lastReply())).toEqual(MAIN_MENU);
});

test('the send button sends too, and student mark-up is shown as typed', async () => {
  await type('<b>hi</b> & bye');
  await fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
  expect(userMessages()[0]).toHaveTextContent(/^<b>hi<\/b> & bye/);
  expect(field().props.value).toBe('');
});

test('a chip on an earlier reply still works and the list scrolls to the new messages', async () => {
  const greeting = lastReply();
  await tapChip('📚 Courses & Pricing');
  await waitForReply();
  expect(assistantMessages()).toHaveLength(2);

  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  await tapChip('🎓 Licence & FRSC', greeting);
  const scrolled = async () => {
    // The list hands the scroll to its scroll view after a frame.
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
    return scrollToEnd.mock.calls.length;
  };
  expect(await scrolled()).toBeGreaterThan(0);
  await waitForReply();
  // The reply is laid out in passes; the list follows each one to the end.
  const list = screen.getByTestId('chat-messages');
  for (const height of [1100, 1500]) {
    const before = await scrolled();
    await fireEvent(list, 'contentSizeChange', 390, height);
    expect(await scrolled()).toBeGreaterThan(before);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });
  }

  expect(userMessages().map((m) => m.props.children)).toHaveLength(2);
  expect(userMessages()[1]).toHaveTextContent(/^🎓 Licence & FRSC/);
  expect(assistantMessages()).toHaveLength(3);
  expect(replyText()).toHaveTextContent(/Licence/);
  // Earlier replies keep their chips.
  expect(chipLabels(greeting)).toEqual(MAIN_MENU);
});

test('to an end further than a screen away the list jumps; to a nearer one it glides', async () => {
  await tapChip('📚 Courses & Pricing');
  await waitForReply();
  const list = screen.getByTestId('chat-messages');
  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  const settle = () =>
    act(async () => {
      jest.advanceTimersByTime(16);
    });
  // The list at the top of its content, as tall as FlashList's jest set-up measures every list.
  // A browser's glide over the rows of a long chat took seconds, and ended after the follow had,
  // short of the last reply.
  const VIEW = 900;
  for (const { height, animated } of [
    { height: 2 * VIEW, animated: true },
    { height: 2 * VIEW + 1, animated: false },
    { height: 300_000, animated: false },
    { height: VIEW + 100, animated: true },
  ]) {
    scrollToEnd.mockClear();
    await fireEvent(list, 'contentSizeChange', 390, height);
    await settle();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated });
  }
});

test('once the student scrolls back through the chat, the list no longer pulls them to the end', async () => {
  const greeting = lastReply();
  await tapChip('📚 Courses & Pricing');
  await waitForReply();
  const list = screen.getByTestId('chat-messages');
  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  const settle = () =>
    act(async () => {
      jest.advanceTimersByTime(16);
    });
  await settle();
  scrollToEnd.mockClear();
  await fireEvent(list, 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 100 } } });
  await fireEvent(list, 'contentSizeChange', 390, 1600);
  await settle();
  expect(scrollToEnd).not.toHaveBeenCalled();

  // A new message brings it back to the end.
  await tapChip('📝 Registration', greeting);
  await settle();
  await fireEvent(list, 'contentSizeChange', 390, 1800);
  await settle();
  expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });
});

test.each([
  { back: 900, follows: true },
  { back: 901, follows: false },
])(
  'a scroll of $back px back from the furthest point, as a wheel makes without a drag: the list follows the end: $follows',
  async ({ back, follows }) => {
    await tapChip('📚 Courses & Pricing');
    await waitForReply();
    const list = screen.getByTestId('chat-messages');
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const settle = () =>
      act(async () => {
        jest.advanceTimersByTime(16);
      });
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 5000 },
          layoutMeasurement: { width: 390, height: 900 },
        },
      });
    await settle();
    await scrollTo(4100);
    await scrollTo(4100 - back);
    scrollToEnd.mockClear();
    await fireEvent(list, 'contentSizeChange', 390, 5100);
    await settle();
    expect(scrollToEnd).toHaveBeenCalledTimes(follows ? 1 : 0);
  },
);

test('a moment after the last reply, rows measured while the student reads back no longer pull the list down', async () => {
  await tapChip('📚 Courses & Pricing');
  await waitForReply();
  const list = screen.getByTestId('chat-messages');
  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  // Within the moment the reply's later layout passes are followed.
  await wait(16);
  scrollToEnd.mockClear();
  await fireEvent(list, 'contentSizeChange', 390, 1500);
  await wait(16);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
  // A wheel on the web scrolls without a drag; rows measured on the way change the height.
  await wait(1500);
  scrollToEnd.mockClear();
  await fireEvent(list, 'contentSizeChange', 390, 1700);
  await wait(16);
  expect(scrollToEnd).not.toHaveBeenCalled();
});

test('a second message sent during the wait gets its own reply', async () => {
  await tapChip('📚 Courses & Pricing');
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  await type('bye');
  await fireEvent(field(), 'submitEditing');
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  // The first reply clears the one typing flag although the second is still on its way.
  expect(assistantMessages()).toHaveLength(2);
  expect(typing()).toBeNull();
  await waitForReply();
  expect(assistantMessages()).toHaveLength(3);
  expect(replyText()).toHaveTextContent(/^Goodbye! Drive safe\. 🚗/);
  expect(chipLabels(lastReply())).toEqual([]);
});

test('switching tabs keeps the whole conversation', async () => {
  await tapChip('📍 Visit Us');
  await waitForReply();
  await type('draft');

  await fireEvent.press(screen.getByTestId('tab-home'));
  expect(screen.getByText('Home tab')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('tab-chat'));

  expect(app.getPathname()).toBe('/home/chat');
  expect(userMessages()).toHaveLength(1);
  expect(userMessages()[0]).toHaveTextContent(/^📍 Visit Us/);
  expect(assistantMessages()).toHaveLength(2);
  expect(field().props.value).toBe('draft');
});

test('a reply due after the screen has gone is dropped', async () => {
  const respond = jest.spyOn(KestroService.prototype, 'respond');
  await tapChip('ℹ️ About CVN');
  await screen.unmount();
  await waitForReply();
  expect(respond).not.toHaveBeenCalled();
});

describe('links in replies', () => {
  async function openReply(chips: string[]) {
    for (const chip of chips) {
      await tapChip(chip);
      await waitForReply();
    }
  }

  test.each([
    [
      '"Start here" opens the registration screen',
      ['📝 Registration', 'How to register'],
      'Start here',
      '/register',
    ],
    [
      '"Upload Proof" opens the payments page',
      ['📝 Registration', 'Payment methods'],
      'Upload Proof',
      '/payments',
    ],
  ])('%s', async (_case, chips, link, pathname) => {
    await openReply(chips);
    await fireEvent.press(within(lastReply()).getByRole('link', { name: link }));
    expect(app.getPathname()).toBe(pathname);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('a phone number asks the launcher for the dialler (can open: %s)', async (canOpen, opened) => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openReply(['📝 Registration', 'How to register']);
    // The school's number as stored, e.g. "080 0000 0001", dials as +234 and the ten digits after the 0.
    const dial = `tel:+234${schoolSettings.phonePrimary.replace(/\D/g, '').slice(1)}`;
    expect(dial).toMatch(/^tel:\+234\d{10}$/);
    await fireEvent.press(within(lastReply()).getByRole('link', { name: schoolSettings.phonePrimary }));
    expect(canOpenURL).toHaveBeenCalledWith(dial);
    expect(openURL).toHaveBeenCalledTimes(opened);
    if (opened) expect(openURL).toHaveBeenCalledWith(dial);
    expect(app.getPathname()).toBe('/home/chat');
  });
});

test('the CBT reply offers "📝 Practice CBT" before the main menu, and it opens CBT practice', async () => {
  await type('cbt exam');
  await fireEvent(field(), 'submitEditing');
  await waitForReply();
  expect(chipLabels(lastReply())).toEqual(['CBT retake', '🎓 Certificate', '📝 Practice CBT', '← Main menu']);
  const respond = jest.spyOn(KestroService.prototype, 'respond');

  await tapChip('📝 Practice CBT');
  expect(app.getPathname()).toBe('/cbt');
  expect(screen.getByText('CBT practice page')).toBeOnTheScreen();
  // It is a way out of the chat, not a question for Kestro.
  await waitForReply();
  expect(respond).not.toHaveBeenCalled();
});

describe("the student's own questions", () => {
  const api = installFakeApi();

  async function ask(text: string) {
    await type(text);
    await fireEvent(field(), 'submitEditing');
    await waitForReply();
  }

  test('wait for the records with the typing indicator, then open the tab that shows them', async () => {
    api.registrationId = 12;
    const lessons = deferred<Records<Lesson[]>>();
    api.getStudentLessons.mockReturnValue(lessons.promise);
    await ask('when is my next lesson');
    expect(typing()).toBeOnTheScreen();
    expect(assistantMessages()).toHaveLength(1);

    await act(async () => {
      lessons.resolve(
        live([
          lesson({ date: '2099-03-05T09:00:00', type: 'Theory', status: 'Scheduled', instructor: 'Mrs Ade' }),
        ]),
      );
    });
    expect(typing()).toBeNull();
    expect(replyText()).toHaveTextContent(/Your next lesson.*5 Mar 2099, 9:00 AM.*Theory.*Mrs Ade/s);
    expect(chipLabels(lastReply())).toEqual(['📅 Open Schedule', '← Main menu']);

    await tapChip('📅 Open Schedule');
    expect(app.getPathname()).toBe('/home/schedule');
    expect(screen.getByText('Schedule tab')).toBeOnTheScreen();
  });

  test('signed out, the reply asks the student to sign in and its chip opens sign-in', async () => {
    const respond = jest.spyOn(KestroService.prototype, 'respond');
    await ask('how much I don pay');
    await act(async () => undefined);
    expect(replyText()).toHaveTextContent(/^Sign in to see your balance\./);
    expect(respond).not.toHaveBeenCalled();
    expect(api.getStudentProfile).not.toHaveBeenCalled();

    await tapChip('🔑 Sign in');
    expect(app.getPathname()).toBe('/login');
  });
});

test.each([
  ['kestro://tab/home', '/home', 'Home tab'],
  ['kestro://tab/schedule', '/home/schedule', 'Schedule tab'],
  ['kestro://tab/payments', '/home/payments', 'Payments tab'],
])('the link %p switches to the tab %p', async (target, pathname, shown) => {
  await act(() => handleLinkTap(target));
  expect(app.getPathname()).toBe(pathname);
  expect(screen.getByText(shown)).toBeOnTheScreen();
});
