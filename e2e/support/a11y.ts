// Accessibility checks the journeys run on whatever screen is showing: an axe-core scan, a
// look for controls without a name, and a measure of every touch target.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** An element whose text keeps a colour the school's palette fixes, though it falls short of AA. */
export interface ContrastException {
  /** CSS selector of the element (and its text) that the contrast rule skips. */
  selector: string;
  /** The pair as measured, for the report. */
  pair: string;
  why: string;
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Serious and critical axe violations on the page as it stands. The contrast rule runs on its
 * own so that an exception silences that one rule for those elements, and nothing else.
 */
export async function axeFindings(
  page: Page,
  contrastExceptions: ContrastException[] = [],
): Promise<AxeFinding[]> {
  const everything = await new AxeBuilder({ page }).withTags(TAGS).disableRules(['color-contrast']).analyze();
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const e of contrastExceptions) contrast.exclude(e.selector);
  const colours = await contrast.analyze();

  const findings: AxeFinding[] = [];
  for (const v of [...everything.violations, ...colours.violations]) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const targets = v.nodes.map((n) => {
      // For contrast, the colours axe measured say more than a generated class name.
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
      const measured = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : '';
      return `${n.target.join(' ')}${measured} ${n.html.slice(0, 100)}`;
    });
    findings.push({ rule: v.id, impact: v.impact, help: v.help, targets });
  }
  return findings;
}

// Roles a student can operate; each must carry a name a screen reader can say.
const CONTROL_ROLES = ['button', 'link', 'textbox', 'tab', 'checkbox', 'radio', 'switch', 'combobox'];

/** Lines of the page's accessibility tree naming a control without a name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const unnamed = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})(?=$|:| \\[)`);
  return snapshot.split('\n').filter((line) => unnamed.test(line));
}

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

export const MIN_TARGET = 44;

/**
 * Every visible control smaller than 44 × 44 CSS px. A link or button set inline in a run of
 * text is left out: WCAG 2.5.8 exempts targets whose size is fixed by the sentence around them.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'textarea',
      'select',
    ].join(',');
    const hidden = (el: Element) =>
      el.closest('[aria-hidden="true"], [inert]') !== null ||
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const inlineInText = (el: Element) => {
      if (getComputedStyle(el).display !== 'inline') return false;
      const parent = el.parentElement;
      return parent !== null && (parent.textContent ?? '').trim() !== (el.textContent ?? '').trim();
    };
    const describe = (el: Element) => {
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim().slice(0, 40);
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const id = el.getAttribute('data-testid');
      return `${role} "${name}"${id ? ` [${id}]` : ''}`;
    };
    const small: { what: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (hidden(el) || inlineInText(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < min || box.height < min) {
        small.push({ what: describe(el), width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  }, MIN_TARGET);
}
