// axe-core in the page: the rules of WCAG 2.x A/AA and axe's best practices, judged by impact.
import { AxeBuilder } from '@axe-core/playwright';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const blocking = new Set(['serious', 'critical']);

/** One line per failing node: rule, impact, target and axe's own summary. */
export function describeViolations(violations) {
  return violations
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`))
    .join('\n');
}

/** The serious and critical violations axe finds on the page as it is now. */
export async function seriousViolations(page) {
  // The page's own animations (sheets, fades) must have settled, or colours are read mid-way.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).withTags(tags).analyze();
  return results.violations.filter((v) => blocking.has(v.impact));
}

/** Fails with every serious or critical violation of the page, named by `where`. */
export async function expectAccessible(page, where) {
  const violations = await seriousViolations(page);
  if (violations.length > 0) throw new Error(`axe on ${where}:\n${describeViolations(violations)}`);
}
