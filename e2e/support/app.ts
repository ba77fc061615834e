// What the student app's journeys share, as fixtures: `app`, the screen on show with its sign-in
// and its controls; `faultProxy`, the fault proxy between the app and the school; and, where a file
// asks for it with `test.use({ pageErrors: 'fail' })`, a journey that fails on any error the page
// throws or logs.
import { expect, test as base, type Locator, type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { FaultProxy, pullToRefresh, watchForErrors } from './faultProxy.ts';
import { BASE_URL } from './server.ts';

export { expect };

/** Who signs in, and where the app is opened; by default the demo student, at the server's root. */
export interface SignIn {
  origin?: string;
  /** '/' goes through the splash, as a launch does; '/login' opens sign-in at once. */
  path?: '/' | '/login';
  phone?: string;
  password?: string;
  /** How the button is pressed: a mouse's click, or a finger's tap on a touch screen. */
  press?: 'click' | 'tap';
}

/**
 * The page as the student sees it. Tabs and pages below the top one stay in the document, hidden,
 * so every locator here keeps only what is on show.
 */
export class App {
  constructor(readonly page: Page) {}

  /** What is on show of `target`: a locator, or the elements with that test id. */
  shown(target: Locator | string): Locator {
    const locator = typeof target === 'string' ? this.page.getByTestId(target) : target;
    return locator.filter({ visible: true });
  }

  button(name: string): Locator {
    return this.shown(this.page.getByRole('button', { name, exact: true }));
  }

  field(label: string): Locator {
    return this.shown(this.page.getByLabel(label, { exact: true }));
  }

  backArrow(): Locator {
    return this.shown(this.page.getByRole('link', { name: 'Go back', exact: true }));
  }

  /** Fills in the sign-in form on show and sends it. */
  async submitSignIn(
    phone: string = DEMO.student.phone,
    password: string = DEMO.student.defaultPassword,
    press: 'click' | 'tap' = 'click',
  ): Promise<void> {
    await this.field('Phone Number').fill(phone);
    await this.field('Password').fill(password);
    await this.button('Sign In')[press]();
  }

  /** Opens the app (unless sign-in is already on show) and signs in, ending on the home tab. */
  async signIn({ origin = '', path = '/', phone, password, press }: SignIn = {}): Promise<void> {
    if (!this.page.url().endsWith('/login')) await this.page.goto(`${origin}${path}`);
    await expect(this.page).toHaveURL(/\/login$/);
    await this.submitSignIn(phone, password, press);
    await expect(this.page).toHaveURL(/\/home$/);
  }

  /** Runs the pull-to-refresh of the list with this test id. */
  pullToRefresh(testId: string): Promise<void> {
    return pullToRefresh(this.page, testId);
  }
}

interface AppFixtures {
  app: App;
  /** The fault proxy, with none of the faults or requests of an earlier journey. */
  faultProxy: FaultProxy;
  /** 'fail': any error the page throws or logs to its console fails the journey. */
  pageErrors: 'fail' | 'ignore';
  /** Errors a file expects of the browser itself, left out of the check. */
  expectedErrors: RegExp[];
  /** The errors the page has thrown or logged so far. */
  problems: string[];
}

export const test = base.extend<AppFixtures, { proxyServer: FaultProxy }>({
  app: async ({ page }, use) => {
    await use(new App(page));
  },
  // One proxy for the worker: starting one costs more than clearing it.
  proxyServer: [
    async ({}, use) => {
      const proxy = await FaultProxy.start(BASE_URL);
      await use(proxy);
      await proxy.close();
    },
    { scope: 'worker' },
  ],
  faultProxy: async ({ proxyServer }, use) => {
    proxyServer.reset();
    await use(proxyServer);
  },
  pageErrors: ['ignore', { option: true }],
  expectedErrors: [[], { option: true }],
  problems: [
    async ({ page, pageErrors, expectedErrors }, use) => {
      const problems = watchForErrors(page);
      await use(problems);
      if (pageErrors === 'fail') {
        // Nothing may crash, reject unhandled or reach the console as an error.
        expect(problems.filter((problem) => !expectedErrors.some((known) => known.test(problem)))).toEqual(
          [],
        );
      }
    },
    { auto: true },
  ],
});
