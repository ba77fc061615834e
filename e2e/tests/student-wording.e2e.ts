// One word per lesson state on every screen, and the student screens' small layout faults, on a
// 360 × 800 phone in Chromium's phone mode: a percentage kept with its number, an instructor's
// icon beside the first line of a long name, an e-mail address wrapped only between its parts,
// one calendar icon in the date-of-birth field, a file name that stays while its dialog fades,
// and the chat's five menu chips in two rows.
import { devices, type Locator, type Page } from '@playwright/test';

import { expect, test } from '../support/app.ts';
import { lastProofId, removeProofsAfter } from '../support/database.ts';
import { png } from '../support/images.ts';

const { defaultBrowserType: _s8, ...galaxyS8 } = devices['Galaxy S8'];
test.use({ ...galaxyS8, viewport: { width: 360, height: 800 } });

const LONG_NAME = 'Mrs. Oluwaseun Adebayo-Ogunleye Okonkwo-Balogun Nwachukwu';

type Line = { top: number; bottom: number; left: number; right: number };

/**
 * The lines the text of `element` from `start` to `end` (indices into its text, end excluded) is
 * laid out on, top to bottom: a line per distinct top of its client rectangles.
 */
async function linesOf(element: Locator, start: number, end: number): Promise<Line[]> {
  return element.evaluate(
    (root, [from, to]) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let seen = 0;
      let started = false;
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const length = (node as Text).data.length;
        if (!started && from < seen + length) {
          range.setStart(node, from - seen);
          started = true;
        }
        if (started && to <= seen + length) {
          range.setEnd(node, to - seen);
          break;
        }
        seen += length;
      }
      const lines = new Map<number, { top: number; bottom: number; left: number; right: number }>();
      for (const r of Array.from(range.getClientRects())) {
        if (r.width === 0) continue;
        const top = Math.round(r.top);
        const line = lines.get(top);
        if (line === undefined)
          lines.set(top, { top: r.top, bottom: r.bottom, left: r.left, right: r.right });
        else line.right = Math.max(line.right, r.right);
      }
      return [...lines.values()].sort((a, b) => a.top - b.top);
    },
    [start, end] as const,
  );
}

const textOf = (element: Locator) => element.evaluate((e) => e.textContent ?? '');

async function signedIn(page: Page, app: { signIn: (o: { press: 'tap' }) => Promise<void> }) {
  await page.goto('/');
  await app.signIn({ press: 'tap' });
}

test.describe('one word for each lesson state', () => {
  test('Home and Schedule both say "Cancelled" with the reason, and "Trained" for every lesson taken', async ({
    page,
    app,
  }) => {
    await signedIn(page, app);
    const rows = app.shown(page.getByTestId('home-recent')).getByTestId('home-activity-row');
    await expect(rows.first()).toBeVisible();
    const activity = await rows.allTextContents();
    // The seed's lesson of a week ago was called off for the vehicle.
    expect(activity.some((row) => row.startsWith('Practical - Cancelled: Vehicle under maintenance'))).toBe(
      true,
    );
    for (const row of activity) expect(row).not.toMatch(/ - (Attended|Completed|Conducted)\b/i);

    await app.shown('tab-schedule').tap();
    const history = app.shown(page.getByTestId('schedule-list')).getByTestId('schedule-history-row');
    await expect(history.first()).toBeVisible();
    const cancelled = history.filter({ hasText: 'Cancelled: Vehicle under maintenance' });
    await expect(cancelled).toHaveCount(1);
    await expect(cancelled.getByTestId('schedule-status-pill')).toHaveText('Cancelled');
    const pills = await history.getByTestId('schedule-status-pill').allTextContents();
    expect(pills).toContain('Trained');
    expect(pills).toContain('No Lesson');
    expect(pills.filter((p) => !['Trained', 'Missed', 'No Lesson', 'Cancelled'].includes(p))).toEqual([]);
  });
});

test.describe('on a 360 px phone', () => {
  test('the pass mark keeps its "%" on the line of its number', async ({ page, app }) => {
    await signedIn(page, app);
    await page.goto('/cbt');
    const line = app.shown(page.getByTestId('cbt-practice').getByText(/pass mark/));
    const text = await textOf(line);
    const at = text.lastIndexOf('%');
    const digits = /\d+\s*%$/.exec(text.slice(0, at + 1));
    expect(digits, text).not.toBeNull();
    expect(await linesOf(line, at + 1 - digits![0].length, at + 1)).toHaveLength(1);
  });

  test("a Schedule card's instructor icon stays beside the first line of a long name", async ({
    page,
    app,
  }) => {
    // The school's answer, with a name long enough to wrap on a phone.
    await page.route('**/api/mobile/lessons/**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { lessons?: { status: string; instructor: string | null }[] };
      for (const lesson of body.lessons ?? []) {
        if (/^(scheduled|pending)$/i.test(lesson.status)) lesson.instructor = LONG_NAME;
      }
      await route.fulfill({ response, json: body });
    });
    await signedIn(page, app);
    await app.shown('tab-schedule').tap();
    const detail = app
      .shown(page.getByTestId('schedule-upcoming-card'))
      .first()
      .getByTestId('upcoming-instructor');
    await expect(detail).toContainText(LONG_NAME);
    const name = detail.getByText(LONG_NAME, { exact: true });
    const lines = await linesOf(name, 0, LONG_NAME.length);
    expect(lines.length, 'the name wraps at 360 px').toBeGreaterThanOrEqual(2);
    const icon = (await detail.locator(':scope > *').first().boundingBox())!;
    const first = lines[0]!;
    const middle = icon.y + icon.height / 2;
    expect(middle).toBeGreaterThanOrEqual(first.top);
    expect(middle).toBeLessThanOrEqual(first.bottom);
    expect(icon.x + icon.width).toBeLessThanOrEqual(first.left + 1);
    expect(first.left - (icon.x + icon.width)).toBeLessThan(12);
  });

  test('the profile e-mail wraps only between its parts, never inside a word', async ({ page, app }) => {
    await signedIn(page, app);
    await page.goto('/profile');
    const row = app.shown(page.getByTestId('profile-row-Email'));
    const pieces = row.getByTestId('row-value-piece');
    await expect(pieces.first()).toBeVisible();
    const texts = await pieces.allTextContents();
    const email = texts.join('');
    expect(email).toMatch(/^[^@\s]+@[^@\s]+\.[^@\s]+$/);
    // Each piece ends at an "@" or before a ".", and lies on one line.
    for (const [i, piece] of texts.entries()) {
      if (i < texts.length - 1)
        expect(piece.endsWith('@') || texts[i + 1]!.startsWith('.'), piece).toBe(true);
      expect(await linesOf(pieces.nth(i), 0, piece.length), piece).toHaveLength(1);
    }
    const box = (await row.boundingBox())!;
    for (let i = 0; i < texts.length; i++) {
      const piece = (await pieces.nth(i).boundingBox())!;
      expect(piece.x + piece.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    }
  });

  test('the date-of-birth field draws one calendar icon', async ({ page, app }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Register here' }).tap();
    const input = app.field('Date of Birth');
    await expect(input).toBeVisible();
    const frame = input.locator('xpath=ancestor::*[.//*[@data-testid="date-field-icon"]][1]');
    await expect(frame.getByTestId('date-field-icon')).toHaveCount(1);
    // The browser's own indicator, the second icon, is not drawn.
    const indicator = await input.evaluate((el) => {
      const own = getComputedStyle(el, '::-webkit-calendar-picker-indicator');
      const hidden = Array.from(document.styleSheets).some((sheet) =>
        Array.from(sheet.cssRules).some(
          (rule) =>
            rule instanceof CSSStyleRule &&
            rule.selectorText.includes('::-webkit-calendar-picker-indicator') &&
            rule.style.display === 'none' &&
            el.matches(rule.selectorText.split('::')[0]!),
        ),
      );
      return { hidden, display: own.display };
    });
    expect(indicator.hidden).toBe(true);
  });

  test("the proof dialog keeps the file's name while it fades out after the upload", async ({
    page,
    app,
  }) => {
    await signedIn(page, app);
    await app.shown('tab-payments').tap();
    const lastBefore = lastProofId();
    try {
      const chooser = page.waitForEvent('filechooser');
      await app.button('Upload Payment Proof').tap();
      await (await chooser).setFiles({ name: 'receipt-0412.png', mimeType: 'image/png', buffer: png(4, 3) });
      const dialog = page.getByTestId('upload-dialog');
      await expect(dialog.getByTestId('upload-file-name')).toHaveText('receipt-0412.png');
      // Every text the name takes until the dialog is gone.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { namesSeen: string[] }).namesSeen = seen;
        const look = () => {
          for (const el of Array.from(document.querySelectorAll('[data-testid="upload-file-name"]'))) {
            seen.push(el.textContent ?? '');
          }
        };
        new MutationObserver(look).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        });
        const frame = () => {
          look();
          requestAnimationFrame(frame);
        };
        frame();
      });
      await dialog.getByRole('button', { name: 'Upload', exact: true }).tap();
      await expect(
        page.getByText('Payment proof uploaded successfully!').filter({ visible: true }).first(),
      ).toBeVisible();
      await expect(dialog).toHaveCount(0);
      const seen = await page.evaluate(() => (window as unknown as { namesSeen: string[] }).namesSeen);
      expect(new Set(seen)).toEqual(new Set(['receipt-0412.png']));
    } finally {
      removeProofsAfter(lastBefore);
    }
  });

  test("the chat's five menu chips take at most two rows", async ({ page, app }) => {
    await signedIn(page, app);
    await app.shown('tab-chat').tap();
    const chips = app.shown(page.getByTestId('assistant-chips').first()).getByRole('button');
    await expect(chips).toHaveCount(5);
    const tops = new Set<number>();
    for (const box of await Promise.all((await chips.all()).map((c) => c.boundingBox()))) {
      tops.add(Math.round(box!.y));
    }
    expect(tops.size).toBeLessThanOrEqual(2);
  });
});
