// Figure: the cost of one Kestro reply landing in a chat that already holds 2,000 messages,
// against the same with 10, measured in the same run. Runs the real ChatScreen under Jest
// (bench/mobile/chat/longChat.bench.tsx), where React's Profiler times the render of every commit
// from the reply's arrival until the chat has nothing left pending; the two sides take turns, and
// the figure is the ratio of their medians.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const mobile = join(root, 'mobile');
const TARGET = 1.15;

const scratch = mkdtempSync(join(tmpdir(), 'long-chat-'));
const raw = join(scratch, 'raw.json');
// In band, so that both sides are measured in one process, taking turns.
const run = spawnSync(
  process.execPath,
  [
    // The app's own Jest, wherever npm placed it in the workspace.
    join(dirname(createRequire(join(mobile, 'package.json')).resolve('jest/package.json')), 'bin', 'jest.js'),
    '--config',
    join(root, 'bench', 'mobile', 'chat', 'jest.config.js'),
    '--runInBand',
    '--silent',
  ],
  { cwd: mobile, stdio: 'inherit', env: { ...process.env, LONG_CHAT_OUT: raw } },
);
if (run.status !== 0) {
  rmSync(scratch, { recursive: true, force: true });
  console.error(`long-chat: the measuring run failed (exit ${run.status})`);
  process.exit(1);
}
const data = JSON.parse(readFileSync(raw, 'utf8'));
rmSync(scratch, { recursive: true, force: true });

const round = (n, places = 3) => Number(n.toFixed(places));
const shortMs = data.medianCommitMs.short;
const longMs = data.medianCommitMs.long;
const ratio = longMs / shortMs;

const result = {
  figure: 'long-chat',
  value: round(ratio),
  target: `<= ${TARGET}`,
  pass: ratio <= TARGET && data.replyShown && data.crossTalkMs === 0,
  detail: {
    replyRenderMsWith10: round(shortMs),
    replyRenderMsWith2000: round(longMs),
    samplesEach: data.short.commitMs.length,
    commitsPerReplyWith10: data.short.commits[0],
    commitsPerReplyWith2000: data.long.commits[0],
    rowsMountedInLongList: data.renderedRows,
    newReplyDrawnEverySample: data.replyShown,
    messagesAtEnd: data.finalMessages,
    otherChatRenderMsDuringASample: round(data.crossTalkMs),
    measuredWith:
      'React Profiler actualDuration under Jest (test renderer, no stack capture), samples interleaved, rows measured at 80 px in a 700 px list',
  },
};
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'long-chat.json'), `${JSON.stringify(result, null, 2)}\n`);
console.log(
  `long-chat: one reply renders in ${round(shortMs)} ms with 10 messages and ${round(longMs)} ms with 2,000 ` +
    `(ratio ${round(ratio)}, target <= ${TARGET}: ${result.pass ? 'met' : 'NOT met'})`,
);
