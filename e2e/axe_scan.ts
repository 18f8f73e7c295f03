import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The WCAG 2.0 and 2.1 levels A and AA. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The WCAG 2.0/2.1 A and AA problems on the page, or inside the element of `selector`, one line
 * per rule with the nodes it found. Names that do not begin with the text a control shows are
 * checked too (axe still counts that rule experimental and leaves it off by default).
 */
export async function wcagViolations(page: Page, selector?: string): Promise<string[]> {
  // One options object: `options` replaces what `withTags` would have set.
  let builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: wcagTags },
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  if (selector !== undefined) builder = builder.include(selector);
  const result = await builder.analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
  );
}
