// The axe-core accessibility engine run inside the page: the WCAG 2.x A and AA rules and axe's own
// best practices, reporting what blocks a screen-reader or keyboard user (serious and critical
// findings) and headings out of order, which break the reading outline.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Rules that fail whatever impact axe gives them. */
const alwaysBlocking = new Set(['heading-order', 'aria-allowed-role']);

/** One finding, short enough to read in a failed assertion. */
export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
  readonly help: string;
}

interface AxeResult {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

/** Serious and critical WCAG violations of what the page shows now. */
export async function blockingViolations(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(
    (values) =>
      (
        window as unknown as {
          axe: { run(ctx: Document, options: object): Promise<AxeResult> };
        }
      ).axe.run(document, { runOnly: { type: 'tag', values }, resultTypes: ['violations'] }),
    tags,
  );
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || alwaysBlocking.has(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact!,
      help: v.help,
      targets: v.nodes.map(
        (n) =>
          `${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`,
      ),
    }));
}
