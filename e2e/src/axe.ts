// Accessibility check of what a page shows, for any journey: runs the axe-core rules (WCAG 2.0, 2.1 and 2.2, A and
// AA) inside the page and hands back what they find, in a form that reads well in a failed assertion.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  /** The rule broken, e.g. `button-name`. */
  rule: string;
  impact: string;
  help: string;
  /** CSS selectors of the elements that break it. */
  targets: string[];
}

export interface AxeCheck {
  /** Selector of the part of the page to check; by default the screen now shown. */
  within?: string;
  /** Rules left out, each with the reason written beside the call. */
  skip?: string[];
  /** Only these rules, by name (also rules outside the WCAG tags, such as the best-practice ones). */
  only?: string[];
}

/** The success criteria checked: WCAG 2.0, 2.1 and 2.2, levels A and AA (2.2 adds no level-A rule to axe). */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The screen now shown: the one page of the app that is not hidden, or the whole document. */
const SHOWN_SCREEN = 'ion-app > .ion-page:not(.ion-page-hidden)';

/** Runs the checks on the page (or a frame of it) as it stands and returns every rule broken (an empty list when none is). */
export async function axeFindings(page: Page | Frame, check: AxeCheck = {}): Promise<AxeFinding[]> {
  // Evaluated by the test driver rather than added as a script element: the app page's policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const options: RunOptions = {
    runOnly: check.only ? { type: 'rule', values: check.only } : { type: 'tag', values: WCAG_TAGS },
    rules: Object.fromEntries((check.skip ?? []).map((rule) => [rule, { enabled: false }])),
    resultTypes: ['violations'],
  };
  const within = check.within ?? ((await page.locator(SHOWN_SCREEN).count()) > 0 ? SHOWN_SCREEN : 'html');
  const results = await page.evaluate(
    ([selector, runOptions]) => {
      const target = document.querySelector(selector as string);
      if (!target) throw new Error(`nothing to check: no element matches ${selector}`);
      return (window as unknown as { axe: { run(context: Element, options: unknown): Promise<AxeResults> } }).axe.run(target, runOptions);
    },
    [within, options] as const,
  );
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
}
