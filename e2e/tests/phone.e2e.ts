// The app in a phone's browser: Chromium in phone mode, where the layout viewport grows to fit
// whatever is wider than the screen. Every screen stays exactly as wide as the phone, every dialog
// and sheet opens on the screen with buttons that take a tap, and the password eye stays in its field.
import { devices, type Locator, type Page } from '@playwright/test';

import { expect, test } from '../support/app.ts';
import { lastProofId, removeProofsAfter } from '../support/database.ts';
import { png } from '../support/images.ts';

// The browser type of a descriptor cannot be chosen inside a group, and the run is Chromium's anyway.
const { defaultBrowserType: _s8, ...galaxyS8 } = devices['Galaxy S8'];
const { defaultBrowserType: _s9, ...galaxyS9 } = devices['Galaxy S9+'];
const PHONES = [
  { ...galaxyS8, viewport: { width: 360, height: 800 } },
  { ...galaxyS9, viewport: { width: 320, height: 640 } },
];

const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** How far the page is wider than the phone, and how far it has been moved or zoomed. */
async function pageFit(page: Page) {
  return page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    left: Math.round(window.visualViewport!.pageLeft),
    top: Math.round(window.visualViewport!.pageTop),
    scale: window.visualViewport!.scale,
  }));
}

async function expectPhoneWide(page: Page, screen: string) {
  const { width } = page.viewportSize()!;
  expect(await pageFit(page), `${screen} at ${width} px`).toEqual({ width, left: 0, top: 0, scale: 1 });
}

/** "on the screen", or where the box lies instead. */
async function placeOf(page: Page, what: Locator): Promise<string> {
  const { width, height } = page.viewportSize()!;
  const box = (await what.boundingBox())!;
  const inside =
    box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5;
  if (inside) return 'on the screen';
  const round = (n: number) => Math.round(n);
  return `at (${round(box.x)}, ${round(box.y)}), ${round(box.width)} × ${round(box.height)}`;
}

/** The box lies wholly on the phone's screen (polled: sheets slide and dialogs fade in). */
async function expectOnScreen(page: Page, what: Locator, name: string) {
  await expect(what).toBeVisible();
  await expect.poll(() => placeOf(page, what), { message: name }).toBe('on the screen');
}

/** A tap on the dimmed area above a sheet, as a thumb closes it. */
async function tapAbove(page: Page) {
  await page.touchscreen.tap(20, 20);
}

for (const phone of PHONES) {
  const size = `${phone.viewport.width} × ${phone.viewport.height}`;

  test.describe(`on a ${size} phone`, () => {
    test.use(phone);

    test('every tab and every page of the menu is as wide as the phone and stays put', async ({
      page,
      app,
    }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await expectPhoneWide(page, 'sign-in');
      await app.signIn({ press: 'tap' });

      const tabs: [string, string][] = [
        ['home', 'home-list'],
        ['schedule', 'schedule-list'],
        ['payments', 'payments-list'],
        ['chat', 'chat-messages'],
        ['more', 'more-list'],
      ];
      for (const [tab, content] of tabs) {
        await app.shown(`tab-${tab}`).tap();
        await expect(page).toHaveURL(tab === 'home' ? /\/home$/ : new RegExp(`/home/${tab}$`));
        await expect(app.shown(content)).toBeVisible();
        await expectPhoneWide(page, `the ${tab} tab`);
      }

      // A wheel well past the end of the menu scrolls the menu, never the app itself.
      const menu = (await app.shown('more-list').boundingBox())!;
      await page.mouse.move(menu.x + menu.width / 2, menu.y + menu.height / 2);
      await page.mouse.wheel(600, 5000);
      await expect(button(page, 'Sign out')).toBeInViewport();
      await expectPhoneWide(page, 'the menu scrolled past its end');

      const pages: [string, string][] = [
        ['My profile', 'profile-list'],
        ['Digital student ID', 'id-list'],
        ['Notifications', 'notifications-list'],
        ['Download highway code', 'highway-code-list'],
        ['CBT practice', 'cbt-practice'],
      ];
      for (const [name, content] of pages) {
        await button(page, name).tap();
        await expect(app.shown(content)).toBeVisible();
        await expectPhoneWide(page, name);
        await page.getByRole('link', { name: 'Go back', exact: true }).filter({ visible: true }).tap();
        await expect(page).toHaveURL(/\/home\/more$/);
      }
    });

    test("the menu's sheets and About open on the screen and take taps", async ({ page, app }) => {
      // What the contact rows hand to the browser, instead of leaving the page for a dialler.
      await page.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { opened: string[] }).opened = opened;
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      await app.signIn({ press: 'tap' });
      await app.shown('tab-more').tap();

      await button(page, 'Driving licence info').tap();
      const licence = page.getByRole('dialog', { name: 'Driving licence fees' });
      await expectOnScreen(page, licence.getByTestId('licence-sheet'), 'the licence fees sheet');
      await expect(licence.getByTestId('licence-fee-row').last()).toBeInViewport({ ratio: 1 });
      await tapAbove(page);
      await expect(licence).toHaveCount(0);

      await button(page, 'Contact us').tap();
      const contact = page.getByRole('dialog', { name: 'Contact us' });
      await expectOnScreen(page, contact.getByTestId('contact-sheet'), 'the contact sheet');
      const rows = contact.getByTestId('contact-row');
      await expect(rows).toHaveCount(5);
      for (let n = 0; n < 5; n++) {
        await expectOnScreen(page, rows.nth(n), `contact row ${n + 1}`);
        await rows.nth(n).tap();
      }
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toHaveLength(5);
      await tapAbove(page);
      await expect(contact).toHaveCount(0);

      await button(page, 'About CVN').tap();
      const about = page.getByTestId('about-dialog');
      await expectOnScreen(page, about, 'the About dialog');
      await button(about, 'Close').tap();
      await expect(about).toHaveCount(0);
      await expectPhoneWide(page, 'the menu after its sheets');
    });

    test('the proof upload, its confirmation and the licence steps open on the screen', async ({
      page,
      app,
    }) => {
      await app.signIn({ press: 'tap' });
      await app.shown('tab-payments').tap();

      const lastBefore = lastProofId();
      try {
        const chooser = page.waitForEvent('filechooser');
        await button(page, 'Upload Payment Proof').tap();
        await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png(4, 3) });
        const dialog = page.getByTestId('upload-dialog');
        await expectOnScreen(page, dialog, 'the upload dialog');
        await expectOnScreen(page, button(dialog, 'Upload'), 'its Upload button');
        await expectOnScreen(page, button(dialog, 'Cancel'), 'its Cancel button');
        await button(dialog, 'Upload').tap();
        const done = page.getByText('Payment proof uploaded successfully!').filter({ visible: true }).first();
        await expectOnScreen(page, done, 'the upload confirmation');
        await expect(dialog).toBeHidden();
      } finally {
        removeProofsAfter(lastBefore);
      }

      await button(page, 'Apply for Licence').tap();
      const steps = page.getByRole('dialog', { name: "Driver's Licence Process" });
      await expectOnScreen(page, steps.getByTestId('licence-steps-sheet'), 'the licence steps sheet');
      await tapAbove(page);
      await expect(steps).toHaveCount(0);
      await expectPhoneWide(page, 'payments after its dialogs');
    });

    test("the mock test's submit dialog opens on the screen and takes taps", async ({ page, app }) => {
      await app.signIn({ press: 'tap' });
      await app.shown('tab-more').tap();
      await button(page, 'CBT practice').tap();
      await button(page, 'Start mock test').tap();
      await expect(page).toHaveURL(/\/cbt\/mock$/);
      await page.getByRole('radio').filter({ visible: true }).first().tap();
      await expectPhoneWide(page, 'a question');
      await button(page, 'Overview').tap();
      await expectPhoneWide(page, 'the overview');

      await button(page, 'Submit test').tap();
      const dialog = page.getByTestId('submit-dialog');
      await expectOnScreen(page, dialog, 'the submit dialog');
      await button(dialog, 'Keep going').tap();
      await expect(dialog).toBeHidden();

      await button(page, 'Submit test').tap();
      await expectOnScreen(page, dialog, 'the submit dialog, again');
      await button(dialog, 'Submit').tap();
      await expect(page).toHaveURL(/\/cbt\/result\/[^/]+$/);
      await expectPhoneWide(page, 'the result');
    });

    test('every password eye sits inside its field', async ({ page }) => {
      const eyeInField = async (label: string) => {
        const input = page.getByLabel(label, { exact: true }).filter({ visible: true });
        const frame = (await input.locator('..').boundingBox())!;
        const eye = (await button(page, `Show ${label.toLowerCase()}`).boundingBox())!;
        return {
          inside:
            eye.x >= frame.x - 0.5 &&
            eye.x + eye.width <= frame.x + frame.width + 0.5 &&
            eye.y >= frame.y - 0.5 &&
            eye.y + eye.height <= frame.y + frame.height + 0.5,
          onScreen: frame.x >= 0 && frame.x + frame.width <= page.viewportSize()!.width,
        };
      };
      const both = { inside: true, onScreen: true };

      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      expect(await eyeInField('Password')).toEqual(both);
      await button(page, 'Show password').tap();
      await expect(button(page, 'Hide password')).toBeVisible();

      await page.getByRole('link', { name: 'Register here' }).tap();
      await page.getByLabel('First Name', { exact: true }).fill('Ngozi');
      await page.getByLabel('Surname', { exact: true }).fill('Adeyemi');
      await page.getByLabel('Phone Number', { exact: true }).filter({ visible: true }).fill('08100000000');
      await button(page, 'Continue').tap();
      await button(page, 'Continue').tap();
      for (const label of ['Password (min 8 characters)', 'Confirm Password']) {
        expect(await eyeInField(label), label).toEqual(both);
      }
      await expectPhoneWide(page, 'the registration form');
    });
  });
}
