// The cost of one Kestro reply landing in a long conversation, against the same in a short one.
// The real ChatScreen is driven through its own controls; React's Profiler reports how long each
// commit took to render. The figures go to the file named by LONG_CHAT_OUT for long-chat.mjs.
//
// A test renderer has no layout, so on its own the list would never move its window past the
// first rows. The bench plays the phone's part: every row measures ROW_PX in a list of VIEW_PX
// (the list's measuring is replaced for that) and, after each message, the list hears of a scroll
// to its end, as scrollToEnd would give. The list then renders the rows around the end of the
// conversation, where the new reply appears, exactly as on a device.
//
// The two sides take turns, one short sample then one long, so that whatever the machine is doing
// meanwhile (other processes, the JIT, the heap growing) falls on both alike. The long chat and a
// fresh short one are mounted side by side, but only one of them ever has anything pending: a
// sample lasts until its chat has stopped rendering, and the other chat's commits during it are
// recorded as well (`crossTalkMs`) to show that none of its work escaped into the other's figure.
// No collection is forced before a sample: V8 would still be sweeping during it, which tripled the
// sample times in some runs; with the sides taking turns, the collections that do happen fall on
// both alike, and the median passes over them.
import './realClock';

import { writeFileSync } from 'node:fs';
import { Profiler, useState, type ComponentProps, type ProfilerOnRenderCallback } from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ChatScreen } from '@/screens/ChatScreen';

// Every row the list measures is ROW_PX tall, in a list VIEW_PX tall and WIDTH_PX wide.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ width: 390, height: 700 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 0 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 80 }),
  };
});

// Each row is tagged with its message id (which is also its index) so the bench can find it.
jest.mock('@/components/ChatBubble', () => {
  const actual = jest.requireActual<typeof import('@/components/ChatBubble')>('@/components/ChatBubble');
  const { memo: mockMemo } = jest.requireActual<typeof import('react')>('react');
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  const Tagged = mockMemo(function Tagged(props: ComponentProps<typeof actual.ChatBubble>) {
    return (
      <MockView testID={`row-${props.message.id}`}>
        <actual.ChatBubble {...props} />
      </MockView>
    );
  });
  return { ...actual, ChatBubble: Tagged };
});

const ROW_PX = 80;
const VIEW_PX = 700;
const WIDTH_PX = 390;

const LONG = 2000;
const SHORT = 10;
const SAMPLES = 61;
const WARM_UP = 10;
// Typed questions that land on different kinds of reply, so the history is not one bubble repeated.
const QUESTIONS = [
  'courses',
  '4 week',
  'payment',
  'what is cbt',
  'thanks',
  'where are you',
  'instructors',
  'xyz',
];

type Side = 'short' | 'long';
type Chat = {
  side: Side;
  view: () => ReturnType<typeof within>;
  count: number;
  laidOut: boolean;
  /** The content height the list was last told of. */
  height: number;
};
type Sample = { commitMs: number; commits: number; crossTalkMs: number; visible: boolean };

const spent: Record<Side, number> = { short: 0, long: 0 };
const commits: Record<Side, number> = { short: 0, long: 0 };
const onRender: ProfilerOnRenderCallback = (id, _phase, actualDuration) => {
  spent[id as Side] += actualDuration;
  commits[id as Side] += 1;
};

let showShortChat: (key: number) => void = () => undefined;

/** The long chat, and the short one of the current sample (none while `shortKey` is 0). */
function Bench() {
  const [shortKey, setShortKey] = useState(0);
  showShortChat = setShortKey;
  return (
    <>
      <View testID="long">
        <Profiler id="long" onRender={onRender}>
          <ChatScreen />
        </Profiler>
      </View>
      {shortKey > 0 && (
        <View testID="short">
          <Profiler id="short" onRender={onRender}>
            <ChatScreen key={shortKey} />
          </Profiler>
        </View>
      )}
    </>
  );
}

const chatOn = (side: Side): Chat => ({
  side,
  view: () => within(screen.getByTestId(side)),
  count: 1,
  laidOut: false,
  height: 0,
});

async function send(chat: Chat, text: string) {
  const field = chat.view().getByPlaceholderText('Ask Kestro anything...');
  await fireEvent.changeText(field, text);
  await fireEvent(field, 'submitEditing');
  chat.count += 1;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * What the phone would do after a message: scroll the list to its end, then give the list time to
 * render its new window (and to see the scroll's momentum end, 100 ms after it), until a round
 * passes with nothing rendered. With `budgetMs` it stops before that much time has passed, which
 * keeps a pending reply pending.
 */
async function settle(chat: Chat, budgetMs = Infinity) {
  const list = chat.view().getByTestId('chat-messages');
  if (!chat.laidOut) {
    chat.laidOut = true;
    // The list's frame, around its scroll view, is the view that listens for the list's size.
    let frame = list.parent;
    while (frame && !frame.props.onLayout) frame = frame.parent;
    await fireEvent(frame ?? list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH_PX, height: VIEW_PX } },
    });
  }
  let spentMs = 0;
  for (let round = 0; round < 40; round++) {
    const committed = commits[chat.side];
    // As on a phone, the list hears of its size and of a scroll only when they change.
    const height = chat.count * ROW_PX;
    const moved = height !== chat.height;
    chat.height = height;
    if (moved) await fireEvent(list, 'contentSizeChange', WIDTH_PX, height);
    if (moved)
      await fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: Math.max(0, height - VIEW_PX) },
          contentSize: { width: WIDTH_PX, height },
          layoutMeasurement: { width: WIDTH_PX, height: VIEW_PX },
          zoomScale: 1,
        },
      });
    if (spentMs + 120 > budgetMs) break;
    await advance(120);
    spentMs += 120;
    if (!moved && commits[chat.side] === committed) break;
  }
}

/** Sends questions (each with its reply) until `target` messages are in the list, the last one
 * the student's, so the next thing to arrive is a reply. */
async function growTo(chat: Chat, target: number) {
  while (chat.count + 2 <= target) {
    await send(chat, QUESTIONS[chat.count % QUESTIONS.length]);
    await advance(200);
    chat.count += 1;
  }
  // Growing needs no scrolling on the way; one scroll to the end puts the window where the phone's is.
  await settle(chat);
  if (chat.count < target) await askNext(chat);
}

/** The student's next question, laid out, with its reply still on the way. */
async function askNext(chat: Chat) {
  await send(chat, QUESTIONS[chat.count % QUESTIONS.length]);
  await settle(chat, 150);
}

/** Render time of every commit from the reply's arrival until the chat has nothing left to do. */
async function measureReply(chat: Chat): Promise<Sample> {
  const other: Side = chat.side === 'short' ? 'long' : 'short';
  spent.short = spent.long = 0;
  commits.short = commits.long = 0;
  await advance(200);
  chat.count += 1;
  await settle(chat);
  const visible = chat.view().queryByTestId(`row-${chat.count - 1}`) !== null;
  return { commitMs: spent[chat.side], commits: commits[chat.side], crossTalkMs: spent[other], visible };
}

/** One reply in a chat of SHORT messages, mounted for the sample and gone after it. */
async function shortSample(key: number): Promise<Sample> {
  await act(async () => showShortChat(key));
  const chat = chatOn('short');
  await growTo(chat, SHORT);
  const sample = await measureReply(chat);
  await act(async () => showShortChat(0));
  return sample;
}

/** One reply in the long chat, which then stays at its size give or take a few messages. */
async function longSample(chat: Chat): Promise<Sample> {
  await askNext(chat);
  return measureReply(chat);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

test('long chat: one reply with 2,000 messages against 10', async () => {
  // The clock stays real for the Profiler; only timers are under the test's control.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  // React's development build, which is all Testing Library can drive, captures a stack trace for
  // every element it creates, to name owners in warnings; the release build on a phone does not.
  // Under Jest's 100-frame limit that capture took up to half of a sample. Without stack frames the
  // bench measures what a release build renders, and still pays for every element made.
  const stackTraceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  const out = process.env.LONG_CHAT_OUT;
  if (!out) throw new Error('LONG_CHAT_OUT is not set');

  const buildStarted = performance.now();
  await render(<Bench />);
  const longChat = chatOn('long');
  await growTo(longChat, LONG - 1);
  await settle(longChat);
  const buildSeconds = (performance.now() - buildStarted) / 1000;

  const short: Sample[] = [];
  const long: Sample[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const s = await shortSample(i + 1);
    const l = await longSample(longChat);
    if (i < WARM_UP) continue;
    short.push(s);
    long.push(l);
  }
  const renderedRows = longChat.view().queryAllByTestId(/^row-\d+$/).length;
  const replyShown = [...short, ...long].every((r) => r.visible);
  Error.stackTraceLimit = stackTraceLimit;

  const pick = (samples: Sample[], key: keyof Sample) => samples.map((r) => r[key] as number);
  writeFileSync(
    out,
    JSON.stringify({
      short: { messages: SHORT, commitMs: pick(short, 'commitMs'), commits: pick(short, 'commits') },
      long: { messages: LONG, commitMs: pick(long, 'commitMs'), commits: pick(long, 'commits') },
      medianCommitMs: { short: median(pick(short, 'commitMs')), long: median(pick(long, 'commitMs')) },
      crossTalkMs: Math.max(...pick([...short, ...long], 'crossTalkMs')),
      finalMessages: longChat.count,
      renderedRows,
      replyShown,
      buildSeconds,
    }),
  );
  expect(longChat.count).toBeGreaterThanOrEqual(LONG);
});
