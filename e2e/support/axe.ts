import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface AxeCheckOptions {
  /** CSS selectors to check instead of the whole page. */
  include?: string[];
  /** Rule ids to leave out, each with a reason at the call site. */
  disableRules?: string[];
}

/**
 * Runs axe-core on the page as it stands and fails with one readable line per
 * problem (rule, impact, the elements it found) when there is any violation,
 * whatever its impact.
 */
export async function expectNoAxeViolations(page: Page, options: AxeCheckOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of options.include ?? []) builder = builder.include(selector);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const results = await builder.analyze();
  const found = results.violations.map(
    (v) => `${v.id} (${v.impact ?? 'unknown'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, 'axe-core violations').toEqual([]);
}
