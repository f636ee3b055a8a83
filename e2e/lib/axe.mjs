// axe-core in the page: the rules of WCAG 2.x A/AA, axe's best practices and its experimental
// rules, judged by impact. The top-level axe-core (the version package.json declares) is injected
// directly: @axe-core/playwright carries an older copy of its own.
import { createRequire } from 'node:module';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'];
const blocking = new Set(['serious', 'critical']);

/** One line per failing node: rule, impact, target and axe's own summary. */
export function describeViolations(violations) {
  return violations
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`))
    .join('\n');
}

/** axe's version in the page, injecting it first when it is not there yet. */
export async function axeVersion(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(() => window.axe.version);
}

/** Every violation axe finds on the page as it is now. */
export async function violations(page) {
  // The page's own animations (sheets, fades) must have settled, or colours are read mid-way.
  await page.waitForTimeout(400);
  await axeVersion(page);
  return page.evaluate(async (values) => {
    const results = await window.axe.run(document, { runOnly: { type: 'tag', values }, resultTypes: ['violations'] });
    return results.violations.map(({ id, impact, nodes }) => ({
      id,
      impact,
      nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })),
    }));
  }, tags);
}

/** The serious and critical violations axe finds on the page as it is now. */
export async function seriousViolations(page) {
  return (await violations(page)).filter((v) => blocking.has(v.impact));
}

/** Fails with every serious or critical violation of the page, named by `where`. */
export async function expectAccessible(page, where) {
  const found = await seriousViolations(page);
  if (found.length > 0) throw new Error(`axe on ${where}:\n${describeViolations(found)}`);
}
