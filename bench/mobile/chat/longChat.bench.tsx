// The cost of one Kestro reply landing in a long conversation, against the same in a short one.
// The real ChatScreen is driven through its own controls; React's Profiler reports how long each
// commit took to render. The figures go to the file named by LONG_CHAT_OUT for long-chat.mjs.
//
// A test renderer has no layout, so on its own a FlatList would never move its window past the
// first rows. The bench plays the phone's part: every row gets a layout of ROW_PX and, after each
// message, the list reports a scroll to its end, as scrollToEnd would. The list then renders the
// rows around the end of the conversation, where the new reply appears, exactly as on a device.
import './realClock';

import { writeFileSync } from 'node:fs';
import { Profiler, type ComponentProps, type ProfilerOnRenderCallback } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChatScreen } from '@/screens/ChatScreen';

// Each row is tagged with its message id (which is also its index) so the bench can lay it out.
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
const SAMPLES = 41;
const WARM_UP = 15;
// Typed questions that land on different kinds of reply, so the history is not one bubble repeated.
const QUESTIONS = ['courses', '4 week', 'payment', 'what is cbt', 'thanks', 'where are you', 'instructors', 'xyz'];

let commitMs = 0;
let commits = 0;
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commitMs += actualDuration;
  commits += 1;
};

let view: Awaited<ReturnType<typeof render>> | null = null;

/** A fresh chat screen holding only the greeting. */
async function mountChat() {
  if (view) await view.unmount();
  count = 1;
  laidOut.clear();
  view = await render(
    <Profiler id="chat" onRender={onRender}>
      <ChatScreen />
    </Profiler>,
  );
}

async function send(text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Ask Kestro anything...'), text);
  await fireEvent(screen.getByPlaceholderText('Ask Kestro anything...'), 'submitEditing');
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const laidOut = new Set<string>();

/**
 * What the phone would do after a message: lay out new rows and scroll the list to its end, then
 * give the list time to render its new window. `budgetMs` keeps a pending reply pending.
 */
async function settle(budgetMs = 600) {
  let spent = 0;
  const list = screen.getByTestId('chat-messages');
  if (laidOut.size === 0) {
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH_PX, height: VIEW_PX } } });
  }
  for (let round = 0; round < 5; round++) {
    let fresh = 0;
    for (const row of screen.queryAllByTestId(/^row-\d+$/)) {
      const id = row.props.testID as string;
      if (laidOut.has(id)) continue;
      laidOut.add(id);
      fresh += 1;
      const index = Number(id.slice(4));
      await fireEvent(row, 'layout', {
        nativeEvent: { layout: { x: 0, y: index * ROW_PX, width: WIDTH_PX, height: ROW_PX } },
      });
    }
    const height = count * ROW_PX;
    await fireEvent(list, 'contentSizeChange', WIDTH_PX, height);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: Math.max(0, height - VIEW_PX) },
        contentSize: { width: WIDTH_PX, height },
        layoutMeasurement: { width: WIDTH_PX, height: VIEW_PX },
        zoomScale: 1,
      },
    });
    if (fresh === 0 && round > 0) break;
    // The list renders its new window in a batch (50 ms) after the scroll.
    if (spent + 60 > budgetMs) break;
    await advance(60);
    spent += 60;
  }
}

async function deliverReplies() {
  await advance(200);
}

let count = 1;
/** Sends questions (each with its reply) until `target` messages are in the list, the last one
 * the student's, so the next thing to arrive is a reply. */
async function growTo(target: number) {
  while (count + 2 <= target) {
    await send(QUESTIONS[count % QUESTIONS.length]);
    await deliverReplies();
    count += 2;
  }
  // Growing needs no scrolling on the way; one scroll to the end puts the window where the phone's is.
  await settle();
  if (count < target) {
    await send(QUESTIONS[count % QUESTIONS.length]);
    count += 1;
    await settle(150);
  }
}

/** Render time of every commit from the reply's arrival until the list has settled on it. */
async function measureReply(): Promise<{ commitMs: number; wallMs: number; visible: boolean }> {
  // A collection left over from building the history would land in whichever sample it hits.
  (globalThis as { gc?: () => void }).gc?.();
  commitMs = 0;
  commits = 0;
  const started = performance.now();
  await deliverReplies();
  count += 1;
  await settle();
  const wallMs = performance.now() - started;
  const visible = screen.queryByTestId(`row-${count - 1}`) !== null;
  return { commitMs, commits, wallMs, visible };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function sampleAt(size: number, samples: number, fresh: boolean) {
  const results: Awaited<ReturnType<typeof measureReply>>[] = [];
  for (let i = 0; i < samples; i++) {
    if (fresh || i === 0) await mountChat();
    await growTo(size);
    results.push(await measureReply());
    if (!fresh) {
      // Keep the long list at its size give or take a few rows: the next sample starts from the
      // student's next message.
      await send(QUESTIONS[count % QUESTIONS.length]);
      count += 1;
      await settle(150);
    }
  }
  return results;
}

test('long chat: one reply with 2,000 messages against 10', async () => {
  // The clock stays real for the Profiler; only timers are under the test's control.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const out = process.env.LONG_CHAT_OUT;
  if (!out) throw new Error('LONG_CHAT_OUT is not set');

  await sampleAt(SHORT, WARM_UP, true);
  const short = await sampleAt(SHORT, SAMPLES, true);

  const buildStarted = performance.now();
  await mountChat();
  await growTo(LONG);
  const buildSeconds = (performance.now() - buildStarted) / 1000;
  const long: Awaited<ReturnType<typeof measureReply>>[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    long.push(await measureReply());
    await send(QUESTIONS[count % QUESTIONS.length]);
    count += 1;
    await settle(150);
  }
  const renderedRows = screen.queryAllByTestId(/^row-\d+$/).length;
  const replyShown = [...short, ...long].every((r) => r.visible);

  writeFileSync(
    out,
    JSON.stringify({
      short: { messages: SHORT, commitMs: short.map((r) => r.commitMs), commits: short.map((r) => r.commits) },
      long: { messages: LONG, commitMs: long.map((r) => r.commitMs), commits: long.map((r) => r.commits) },
      medianCommitMs: { short: median(short.map((r) => r.commitMs)), long: median(long.map((r) => r.commitMs)) },
      medianWallMs: { short: median(short.map((r) => r.wallMs)), long: median(long.map((r) => r.wallMs)) },
      finalMessages: count,
      renderedRows,
      replyShown,
      buildSeconds,
    }),
  );
  expect(count).toBeGreaterThanOrEqual(LONG);
});
