import { type Locator, type Page } from '@playwright/test';

import { expect, test, type App } from '../support/app.ts';

async function openChat(app: App) {
  await app.signIn();
  await app.page.getByTestId('tab-chat').click();
  await expect(app.page).toHaveURL(/\/home\/chat$/);
}

// Tabs stay mounted, so only the visible chat's rows count.
const replies = (page: Page) => page.getByTestId('assistant-message').filter({ visible: true });
const studentBubbles = (page: Page) => page.getByTestId('user-message').filter({ visible: true });
const lastReply = (page: Page): Locator => replies(page).last();

// The list keeps only the rows around the end mounted, so old replies leave as new ones arrive and
// counting them says nothing: the reply has come when the student's bubble with the label is the
// latest and the typing indicator, shown with that bubble, has gone.
async function tapChip(page: Page, label: string) {
  await lastReply(page).getByRole('button', { name: label, exact: true }).click();
  await expect(studentBubbles(page).last()).toContainText(label);
  await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
}

test('a chat through the courses, a thank-you and the payment details, ending on the payments page', async ({
  page,
  app,
}) => {
  await openChat(app);
  await expect(replies(page)).toHaveCount(1);
  await expect(lastReply(page)).toContainText(
    "Hello! I'm Kestro, your virtual assistant at Corvane Driving School.",
  );

  await tapChip(page, '📚 Courses & Pricing');
  await expect(studentBubbles(page).last()).toContainText('📚 Courses & Pricing');
  await expect(lastReply(page)).toContainText('Courses & Pricing');
  await expect(lastReply(page)).toContainText('Which would you like to know about?');

  await tapChip(page, '4-Week Standard');
  await expect(lastReply(page)).toContainText(/4-Week Standard — ₦[\d,]+/);

  const field = page.getByPlaceholder('Ask Kestro anything...');
  await field.fill('thanks');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(studentBubbles(page).last()).toContainText('thanks');
  await expect(lastReply(page)).toContainText("You're welcome!");

  await tapChip(page, '📝 Registration');
  await tapChip(page, 'Payment methods');
  await expect(lastReply(page)).toContainText('Payment Details');

  await lastReply(page).getByRole('link', { name: 'Upload Proof' }).click();
  await expect(page).toHaveURL(/\/payments$/);
});

test('the conversation survives a trip to another tab', async ({ page, app }) => {
  await openChat(app);
  await tapChip(page, '📍 Visit Us');
  await page.getByTestId('tab-home').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('tab-chat').click();
  await expect(replies(page)).toHaveCount(2);
  await expect(studentBubbles(page)).toHaveCount(1);
  await expect(studentBubbles(page).first()).toContainText('📍 Visit Us');
});

/** The visible chat's last row, by where it is drawn, and how many px the list stands above its end. */
function chatEnd(page: Page) {
  return page
    .getByTestId('chat-messages')
    .filter({ visible: true })
    .evaluate((list) => {
      const rows = Array.from(
        list.querySelectorAll('[data-testid="user-message"], [data-testid="assistant-message"]'),
      ).sort((a, b) => a.getBoundingClientRect().bottom - b.getBoundingClientRect().bottom);
      return {
        lastRow: rows.at(-1)?.textContent ?? '',
        fromEnd: Math.round(list.scrollHeight - list.clientHeight - list.scrollTop),
      };
    });
}

test('a chat of 2,000 messages scrolls to its top and back without a blank area taller than a row, in reading order', async ({
  page,
  app,
}) => {
  // A thousand questions, each answered, then two trips through some 350,000 px of conversation,
  // a frame at a time: minutes of work on a busy machine, not the minute of a journey.
  test.setTimeout(300_000);
  await openChat(app);

  // Typed and sent as fast as the field takes them (the send button's work, a thousand times);
  // every question gets its own reply, 200 ms after it. The last one's reply is like no other.
  const questions = [
    'courses',
    '4 week',
    'payment',
    'what is cbt',
    'thanks',
    'where are you',
    'instructors',
    'xyz',
  ];
  await page.evaluate(async (asked) => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="Ask Kestro anything..."]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    for (let i = 0; i < 1000; i++) {
      setValue.call(input, `${i === 999 ? 'licence process' : asked[i % asked.length]} #${i + 1}`);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      if (i % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }, questions);
  // Questions go out faster than their replies come, so the typing indicator goes with the first
  // reply after the last question: the chat is done when its last row is the last reply, and the
  // student sees it there, at the end of the list.
  await expect
    .poll(() => chatEnd(page), { timeout: 60_000 })
    .toEqual({ lastRow: expect.stringContaining("Driver's Licence Process"), fromEnd: 0 });
  await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
  await expect(lastReply(page)).toBeInViewport({ ratio: 1 });

  // Measured in the page, every frame: the tallest stretch of the list's visible height that no
  // row covers, and whether the rows stand in the page in the order they are drawn. The scroll
  // moves 240 px a frame (over 14,000 px a second at 60 frames), faster than a hard fling.
  const trip = await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="chat-messages"]')!;
    const view = scroller.getBoundingClientRect();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const questionsSeen = new Set<string>();
    let shortestRow = Infinity;
    let widestBlank = 0;
    let blankAt = 0;
    let outOfOrder = 0;
    const look = () => {
      const drawn = Array.from(
        scroller.querySelectorAll('[data-testid="user-message"], [data-testid="assistant-message"]'),
      ).map((row) => row.getBoundingClientRect());
      // A screen reader and the Tab key go through the rows in the page's order.
      if (drawn.some((row, i) => i > 0 && row.top < drawn[i - 1]!.top)) outOfOrder += 1;
      for (const bubble of Array.from(scroller.querySelectorAll('[data-testid="user-message"]'))) {
        const shown = bubble.getBoundingClientRect();
        if (shown.bottom > view.top && shown.top < view.bottom) questionsSeen.add(bubble.textContent ?? '');
      }
      const rows = drawn
        .filter((row) => row.height > 0 && row.bottom > view.top && row.top < view.bottom)
        .sort((a, b) => a.top - b.top);
      let covered = view.top;
      let blank = 0;
      for (const row of rows) {
        blank = Math.max(blank, row.top - covered);
        covered = Math.max(covered, row.bottom);
        shortestRow = Math.min(shortestRow, row.height);
      }
      blank = Math.max(blank, view.bottom - covered);
      if (blank > widestBlank) {
        widestBlank = blank;
        blankAt = scroller.scrollTop;
      }
    };
    const STEP = 240;
    look();
    while (scroller.scrollTop > 0) {
      scroller.scrollTop = Math.max(0, scroller.scrollTop - STEP);
      await frame();
      look();
    }
    const greetingOnTop = scroller.textContent?.includes("Hello! I'm Kestro") ?? false;
    const end = () => scroller.scrollHeight - scroller.clientHeight;
    while (scroller.scrollTop < end() - 1) {
      scroller.scrollTop = Math.min(end(), scroller.scrollTop + STEP);
      await frame();
      look();
    }
    return {
      questionsSeen: questionsSeen.size,
      shortestRow,
      widestBlank,
      blankAt,
      greetingOnTop,
      outOfOrder,
    };
  });

  expect(trip.greetingOnTop).toBe(true);
  expect(trip.outOfOrder, 'frames with rows out of reading order').toBe(0);
  // Every question (each one numbered) was drawn on the way.
  expect(trip.questionsSeen).toBe(1000);
  expect(trip.widestBlank, `a blank of ${trip.widestBlank} px at scroll ${trip.blankAt}`).toBeLessThanOrEqual(
    trip.shortestRow,
  );
  await expect(lastReply(page)).toBeInViewport();
});

const PHONE = { width: 390, height: 844 };

// One query per reply the assistant can give: each category's menu, each topic, the conversation
// replies. Typed rather than tapped, so that every reply is reached from wherever the chat is.
const EVERY_REPLY = [
  'hello',
  'courses',
  'all courses',
  '2 week',
  '3 week',
  '4 week',
  '5 week',
  'manual automatic',
  'premium',
  'registration',
  'how to register',
  'requirements',
  'what to bring',
  'payment',
  'instalment',
  'cancellation',
  'missed lessons',
  'refund',
  'agreement',
  'licence',
  'what is cbt',
  'cbt retake',
  'certificate',
  'licence process',
  'acronyms',
  'location',
  'address',
  'phone',
  'email',
  'opening time',
  'victoria island',
  'ikoyi',
  'lekki phase 1',
  'ajah',
  'commute',
  'about',
  'instructors',
  'vehicles',
  'why cvn',
  'accident',
  'thanks',
  'something the assistant cannot place',
];

test('after every reply the end of the last row, its last chip, is in view above the input bar', async ({
  page,
  app,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize(PHONE);
  await openChat(app);
  const field = page.getByPlaceholder('Ask Kestro anything...');
  const inputBar = page.getByTestId('chat-input-bar').filter({ visible: true });
  const list = page.getByTestId('chat-messages').filter({ visible: true });
  for (const query of EVERY_REPLY) {
    await field.fill(query);
    await field.press('Enter');
    await expect(studentBubbles(page).last()).toContainText(query);
    await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
    const lastChip = lastReply(page).getByRole('button').last();
    // The scroll animates; give it its time, then the chip must sit wholly between the list's top and the bar.
    await expect
      .poll(
        async () => {
          const chip = await lastChip.boundingBox();
          const bar = await inputBar.boundingBox();
          const view = await list.boundingBox();
          if (chip === null || bar === null || view === null) return `${query}: not drawn`;
          const below = chip.y + chip.height - bar.y;
          const above = view.y - chip.y;
          return below <= 0.5 && above <= 0.5 ? 'in view' : `${query}: ${Math.round(below)} px below the bar`;
        },
        { timeout: 5_000 },
      )
      .toBe('in view');
  }
});

test('a long unbroken word or address wraps inside its bubble', async ({ page, app }) => {
  await page.setViewportSize(PHONE);
  await openChat(app);
  const field = page.getByPlaceholder('Ask Kestro anything...');
  // Letters and digits only, so the browser finds no place of its own to break the line.
  const url = `https://www.example.com/${'0123456789abcdefghijklmnopqrstuvwxyz'.repeat(3)}`.slice(0, 98);
  expect(url.length).toBe(98);
  await field.fill(url);
  await field.press('Enter');
  await expect(studentBubbles(page).last()).toContainText(url);
  // The bubble: the box around the text.
  const bubble = studentBubbles(page).last().getByText(url).locator('..');
  const list = await page.getByTestId('chat-messages').filter({ visible: true }).boundingBox();
  // Wrapped onto several lines once laid out, all of them inside the bubble.
  await expect.poll(async () => (await bubble.boundingBox())?.height ?? 0).toBeGreaterThan(50);
  const box = await bubble.boundingBox();
  expect(list).not.toBeNull();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(list!.x);
  expect(box!.x + box!.width).toBeLessThanOrEqual(list!.x + list!.width);
  expect(box!.width).toBeLessThanOrEqual(list!.width * 0.75);
  expect(await bubble.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});
