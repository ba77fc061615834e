/*
 * Walks the app at a phone's width and checks what it shows for accessibility, first signed out,
 * then signed in; a third test works out contrast ratios without opening a page. Each journey
 * brings a screen into a known state, waits for something that proves it is there and hands it to
 * audit, whose findings are soft failures, so the walk goes on. Where a dialog, sheet or page
 * slides or fades in, settle has to run before audit. The signed-out journey stops short of the
 * last step of registration, linking and password reset, so the seeded students keep the accounts
 * and passwords they had.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { axeFindings, smallTargets, unnamedControls, type ContrastException } from '../support/a11y.ts';
import { AA_LARGE_TEXT, AA_TEXT, COLOUR_PAIRS, contrastRatio } from '../support/a11yContrast.ts';

// A phone's width, and tall enough that long screens fit: axe measures the contrast of text only
// where it is on screen, so content below the fold would otherwise go unchecked.
test.use({ viewport: { width: 412, height: 2200 } });

/**
 * One reason shared by three entries below: the green is the text colour on white in two of them
 * and the background of white text in the third.
 */
const GREEN = 'the green #10B981 that the school uses for paid amounts, progress and the upload button';
// Colours fixed by the school's look that fall short of AA where they stand. The palette is not
// ours to change, so only these elements are excused from the contrast rule; everything else on
// every screen, and every other rule on these elements, is still checked.
const PALETTE_EXCEPTIONS: ContrastException[] = [
  {
    selector: '[data-testid="date-field-placeholder"]',
    pair: '#9CA3AF on #FFFFFF',
    why: "the palette's field hint grey, as the date field's placeholder",
  },
  { selector: '[data-testid="metric-value-Progress"]', pair: '#10B981 on #FFFFFF', why: GREEN },
  { selector: '[data-testid="sum-value-Total paid"]', pair: '#10B981 on #FFFFFF', why: GREEN },
  { selector: '[data-testid="payments-upload-proof"]', pair: '#FFFFFF on #10B981', why: GREEN },
  {
    selector: '[data-testid="ac-surcharge"]',
    pair: '#F59E0B on #F8F8F8',
    why: 'the amber #F59E0B of the AC surcharge line',
  },
  ...(['Theory', 'CBT Mock'] as const).flatMap((type) => {
    // Each type yields four entries, so the two types add eight to the list. For 'CBT Mock' the
    // colour is #F59E0B and the selectors run from schedule-badge-CBT to history-type-CBT Mock.
    const colour = type === 'Theory' ? '#8B5CF6' : '#F59E0B';
    const why = `the lesson-type colour of ${type}, ${colour}`;
    // The badge's test id shortens 'CBT Mock' to 'CBT', while the chip, lesson and history ids
    // carry the full type. A selector built from the wrong form would match nothing and excuse
    // nothing.
    const badge = type === 'Theory' ? 'Theory' : 'CBT';
    return [
      { selector: `[data-testid="schedule-badge-${badge}"]`, pair: `${colour} on its 8 % tint`, why },
      {
        selector: `[data-testid="schedule-chip-${type}"]`,
        pair: `${colour} on #FFFFFF (#FFFFFF on ${colour} when chosen)`,
        why,
      },
      { selector: `[data-testid="lesson-type-${type}"]`, pair: `${colour} on its 8 % tint`, why },
      { selector: `[data-testid="history-type-${type}"]`, pair: `${colour} on #FFFFFF`, why },
    ];
  }),
];

/** Runs every check on the screen on show; findings are collected so one run lists them all. */
async function audit(page: Page, screen: string) {
  // Nothing here waits for the screen, so the caller must have seen it appear first; otherwise the
  // checks would measure the screen before it.
  const findings = await axeFindings(page, PALETTE_EXCEPTIONS);
  // Comparing with an empty list, rather than counting, makes a failure print the findings
  // themselves. The screen's name in the message tells apart the many audits of one test.
  expect.soft(findings, `axe on ${screen}`).toEqual([]);
  expect.soft(await unnamedControls(page), `unnamed controls on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `small touch targets on ${screen}`).toEqual([]);
}

/** Waits for entrance animations (CSS and JS-driven) to finish, so colours are measured at rest. */
async function settle(page: Page) {
  // The sample from the poll before. It lives outside the callback because one reading cannot show
  // movement; it takes two equal ones in a row.
  let last = '';
  await expect
    .poll(async () => {
      const now = await page.evaluate(() => {
        // Spinners turn for ever; only animations that end are waited for.
        const ending = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        // Stands in for a sample while a finite animation runs. It also replaces the last sample,
        // so the first reading after the animation never counts as still.
        if (ending.length > 0) return 'running';
        // Animations driven by script do not show up in getAnimations, so opacity and top edge are
        // sampled instead. Rounding to whole pixels keeps sub-pixel jitter from looking like
        // movement.
        return Array.from(document.querySelectorAll('[aria-modal], [role="dialog"], [data-testid]'))
          .map((el) => `${getComputedStyle(el).opacity}:${Math.round(el.getBoundingClientRect().top)}`)
          .join(',');
      });
      // Samples of 'running', '0.6:120', '1:80', '1:80' give false, false, false, true: the screen
      // is at rest once a reading repeats.
      const still = now !== 'running' && now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/**
 * The visibility filter matters when a screen further back stays in the page: its hidden button of
 * the same name would be a second match, and a click on two matches fails. Playwright ignores
 * exact when the name is a regular expression, so patterns anchor themselves.
 */
const visible = (page: Page, role: 'button' | 'link', name: string | RegExp) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** An icon-only button: on screen, named, and with no text of its own to name it otherwise. */
async function expectIconButton(page: Page, name: string | RegExp) {
  // The name may be a pattern that fits several buttons, as /^Show / can where a form has two
  // password fields, so each match is checked. Waiting for the first one matters because all()
  // does not wait and would return an empty list, passing the loop with nothing tested.
  const buttons = visible(page, 'button', name);
  await expect(buttons.first()).toBeVisible();
  // Icon fonts commonly draw their glyphs from the private-use range U+E000 to U+F8FF, which
  // innerText returns as characters. They and white space are removed, so what is left would be
  // real text.
  for (const button of await buttons.all())
    expect((await button.innerText()).replace(/[\uE000-\uF8FF\s]/g, '')).toBe('');
}
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

// The smallest valid PNG, standing in for a photographed receipt.
const RECEIPT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYGAAAAAEAAEnNCcKAAAAAElFTkSuQmCC',
  'base64',
);

// One page serves the whole walk, and each form is reached afresh from '/' so that no state of the
// form before carries over.
test('the account screens pass the accessibility checks', async ({ page }) => {
  // An axe run on each of a dozen forms: some 25 s on an idle machine.
  test.setTimeout(120_000);
  await page.goto('/');
  const brand = page.getByText('CORVANE', { exact: true });
  await expect(brand).toBeVisible();
  // Measured once the fade-in has ended, as the student sees it for most of the 3 s.
  await expect
    .poll(() =>
      brand.evaluate((el) => {
        // Opacity is not inherited: text inside a fading parent still reports 1 for itself.
        // Multiplying up the ancestors gives what is seen, so a parent at 0.5 around text at 1
        // yields 0.5.
        let opacity = 1;
        for (let at: Element | null = el; at; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      }),
    )
    .toBe(1);
  await audit(page, 'splash');

  // The splash gives way to sign-in by itself, so this waits for the address to change rather than
  // clicking anything.
  await expect(page).toHaveURL(/\/login$/);
  await expect(visible(page, 'button', 'Sign In')).toBeVisible();
  await audit(page, 'sign-in');
  await expectIconButton(page, 'Show password');
  await visible(page, 'button', 'Show password').click();
  // The toggle's name must follow its state: after the click the same control has to be found as
  // 'Hide password', still without text.
  await expectIconButton(page, 'Hide password');
  await visible(page, 'button', 'Hide password').click();

  await page.getByRole('link', { name: 'Register here' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(field(page, 'First Name')).toBeVisible();
  await audit(page, 'register, step 1');
  await field(page, 'First Name').fill('Chinonso');
  await field(page, 'Surname').fill('Eze');
  await field(page, 'Phone Number').fill('09071234567');
  await field(page, 'Date of Birth').fill('2002-06-09');
  await page.getByRole('radio', { name: 'Female' }).click();
  await visible(page, 'button', 'Continue').click();
  await expect(page.getByRole('radio', { name: /^3 Weeks, / })).toBeVisible();
  await page.getByRole('radio', { name: /^3 Weeks, / }).click();
  await expect(page.getByRole('radio', { name: /^3 Weeks, / })).toBeChecked();
  await page.getByRole('radio', { name: /^Automatic/ }).click();
  // The surcharge line shows once Automatic is chosen. Waiting for it brings that line, which has
  // its own palette exception, into the audit of step 2.
  await expect(page.getByTestId('ac-surcharge')).toBeVisible();
  await audit(page, 'register, step 2');
  await visible(page, 'button', 'Continue').click();
  await expect(field(page, 'Confirm Password')).toBeVisible();
  await audit(page, 'register, step 3');
  // The form is left here without being submitted, so the fixed phone number above is not used up
  // by a registration.
  await expectIconButton(page, /^Show /);

  await page.goto('/');
  await visible(page, 'button', 'Link Your Account').click();
  await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
  await audit(page, 'link account, identity');
  // The phone and birth date have to belong to the same seeded record, or the password step would
  // not open. No password is sent afterwards, so the student stays unlinked.
  await field(page, 'Phone Number').fill(DEMO.officeStudent.phone);
  await field(page, 'Date of Birth').fill(DEMO.officeStudent.dateOfBirth);
  await visible(page, 'button', 'Verify Identity').click();
  await expect(page.getByText('Identity Verified')).toBeVisible();
  await audit(page, 'link account, password');
  await expectIconButton(page, 'Change phone number or date of birth');
  await expectIconButton(page, /^Show /);

  await page.goto('/');
  await visible(page, 'button', 'Forgot password?').click();
  await expect(visible(page, 'button', 'Send Code')).toBeVisible();
  await audit(page, 'forgot password, phone');
  // Asking for a code does not change the password. The walk ends before a new one is submitted,
  // so the next test can still sign in with the default password.
  await field(page, 'Phone Number').fill(DEMO.student.phone);
  await visible(page, 'button', 'Send Code').click();
  await expect(page.getByText(`We sent a 6-digit code to ${DEMO.student.phone}.`)).toBeVisible();
  await audit(page, 'forgot password, code');
  await expectIconButton(page, 'Show new password');
});

test('the signed-in screens and sheets pass the accessibility checks', async ({ page }) => {
  // An axe run on every tab, page and sheet: some 45 s on an idle machine.
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await field(page, 'Phone Number').fill(DEMO.student.phone);
  await field(page, 'Password').fill(DEMO.student.defaultPassword);
  await visible(page, 'button', 'Sign In').click();
  await expect(page).toHaveURL(/\/home$/);
  // The address changes before the data need be there, so the student's own number on the card is
  // awaited to avoid auditing a half-loaded Home.
  await expect(
    page.getByTestId('home-id-card').getByText(`Student ID: ${DEMO.student.studentId}`),
  ).toBeVisible();
  await audit(page, 'home');
  // The bell is an icon whose only text is its count of new items, which its name says too.
  const bell = visible(page, 'button', /^Notifications(, (\d+) new)?$/);
  await expect(bell).toBeVisible();
  // The expected badge comes from the button's own name, so the test does not depend on how many
  // items are new: 'Notifications' expects no text, 'Notifications, 3 new' expects '3' and
  // 'Notifications, 12 new' expects '9+'.
  const count = /, (\d+) new$/.exec((await bell.getAttribute('aria-label')) ?? '')?.[1];
  expect((await bell.innerText()).replace(/[\uE000-\uF8FF\s]/g, '')).toBe(
    count === undefined ? '' : Number(count) > 9 ? '9+' : count,
  );

  await page.getByTestId('tab-schedule').click();
  await expect(page).toHaveURL(/\/home\/schedule$/);
  await expect(page.getByTestId('schedule-chip-All')).toBeVisible();
  await audit(page, 'schedule');
  // A chosen chip turns white on its colour; each filter shows other lessons.
  for (const filter of ['Theory', 'Practical', 'CBT Mock']) {
    await page.getByTestId(`schedule-chip-${filter}`).click();
    await audit(page, `schedule, ${filter} lessons`);
  }
  await page.getByTestId('schedule-chip-All').click();

  await page.getByTestId('tab-payments').click();
  await expect(page).toHaveURL(/\/home\/payments$/);
  await audit(page, 'payments');
  await expectIconButton(page, 'Copy account number');
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'button', 'Upload Payment Proof').click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT });
  await expect(page.getByTestId('upload-dialog').getByText('receipt.png')).toBeVisible();
  await settle(page);
  await audit(page, 'payments, upload dialog');
  // Cancelling keeps the receipt from being sent, and the dialog must be gone before the tab bar
  // can be clicked.
  await page.getByTestId('upload-dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('upload-dialog')).toBeHidden();

  await page.getByTestId('tab-chat').click();
  await expect(page).toHaveURL(/\/home\/chat$/);
  const replies = page.getByTestId('assistant-message').filter({ visible: true });
  // The count is pinned at one before the question is asked, so that reaching two proves an answer
  // came and the last message is that answer.
  await expect(replies).toHaveCount(1);
  await replies.last().getByRole('button', { name: '📚 Courses & Pricing', exact: true }).click();
  await expect(replies).toHaveCount(2);
  // The answer's own buttons are awaited too, so that the audit covers them.
  await expect(replies.last().getByRole('button').first()).toBeVisible();
  await audit(page, 'chat');
  await expectIconButton(page, 'Send message');

  await page.getByTestId('tab-more').click();
  await expect(page).toHaveURL(/\/home\/more$/);
  await expect(visible(page, 'button', 'About CVN')).toBeVisible();
  await audit(page, 'more');

  await visible(page, 'button', 'About CVN').click();
  const about = page.getByTestId('about-dialog');
  await expect(about).toBeVisible();
  await settle(page);
  await audit(page, 'about dialog');
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toBeHidden();

  for (const [entry, sheet] of [
    ['Contact us', 'contact-sheet'],
    ['Driving licence info', 'licence-sheet'],
  ] as const) {
    await visible(page, 'button', entry).click();
    await expect(page.getByTestId(sheet)).toBeVisible();
    await settle(page);
    await audit(page, `${entry} sheet`);
    // A click near the top left corner lands outside the sheet and should dismiss it. The next
    // entry of the menu cannot be opened until it is hidden.
    await page.mouse.click(20, 20);
    await expect(page.getByTestId(sheet)).toBeHidden();
  }

  // A locator is looked up again at each use, so this one serves the back link of whichever page
  // is on show.
  const back = page.getByRole('link', { name: 'Go back', exact: true }).filter({ visible: true });
  for (const [entry, shown] of [
    ['My profile', 'profile-list'],
    ['Digital student ID', 'id-card'],
    ['Notifications', 'notif-welcome'],
  ] as const) {
    await visible(page, 'button', entry).click();
    await expect(page.getByTestId(shown).filter({ visible: true })).toBeVisible();
    await settle(page);
    await audit(page, entry);
    await back.click();
    // Each round must end on the More tab, because the next entry is a button there.
    await expect(page).toHaveURL(/\/home\/more$/);
  }

  await visible(page, 'button', 'My profile').click();
  await visible(page, 'button', 'Change Password').click();
  await expect(page).toHaveURL(/\/change-password$/);
  await expect(page.getByLabel('Current password', { exact: true }).filter({ visible: true })).toBeVisible();
  await settle(page);
  await audit(page, 'change password');
  // Change password was opened from the profile, so it takes two steps back to reach More, with
  // the address checked after each.
  await back.click();
  await expect(page).toHaveURL(/\/profile$/);
  await back.click();
  await expect(page).toHaveURL(/\/home\/more$/);

  await visible(page, 'button', 'Download highway code').click();
  await expect(page).toHaveURL(/\/highway-code$/);
  await expect(visible(page, 'button', 'Chapter 1: Introduction')).toBeVisible();
  await settle(page);
  await audit(page, 'highway code');
  await visible(page, 'button', 'Chapter 1: Introduction').click();
  await expect(page).toHaveURL(/\/highway-code\/1$/);
  await expect(page.getByTestId('chapter-reader').filter({ visible: true })).toBeVisible();
  await settle(page);
  await audit(page, 'highway code chapter');
});

test("text colour pairs: our own meet AA, the palette's shortfalls are listed", async ({}, testInfo) => {
  // The measure itself, on pairs whose ratios WCAG's own examples give.
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
  // A near miss is a useful probe: 4.48 is just under the 4.5 that AA asks of normal text, and two
  // digits of precision would catch a drift across that line.
  expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  // Half-black over white is mid-grey.
  expect(contrastRatio('#0000007F', '#FFFFFF')).toBeCloseTo(contrastRatio('#808080', '#FFFFFF'), 2);

  const rows = COLOUR_PAIRS.map((pair) => {
    // The base is the colour beneath a translucent background; pairs without one leave it
    // undefined.
    const ratio = contrastRatio(pair.fg, pair.bg, pair.base);
    // The stricter limit is tested first. The verdict uses the unrounded ratio, so 4.497 is listed
    // as 4.50 and still falls short of 4.5.
    const verdict = ratio >= AA_TEXT ? 'AA' : ratio >= AA_LARGE_TEXT ? 'large text only' : 'fails';
    return { ...pair, ratio, verdict };
  });
  const table = [
    '| text | background | ratio | AA | origin | where |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.fg} | ${r.bg}${r.base ? ` over ${r.base}` : ''} | ${r.ratio.toFixed(2)} | ${r.verdict} | ${r.origin} | ${r.where} |`,
    ),
  ].join('\n');
  // Attached and printed before the assertion, so the table is there to read when the assertion
  // fails.
  await testInfo.attach('contrast.md', { body: table, contentType: 'text/markdown' });
  console.log(table);

  // A colour our code chose is ours to fix; the palette's pairs are reported, not changed.
  expect(rows.filter((r) => r.origin === 'ours' && r.ratio < AA_TEXT).map((r) => r.where)).toEqual([]);
});
