// Accessibility audit of what a page shows: axe-core with the WCAG 2.0, 2.1 and 2.2 A and AA
// rule sets, and the target-size check raised to 48 px (Android's touch target).
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
export const TARGET_SIZE_PX = 48;

/** Runs the audit on the page as it stands; resolves with axe's violations, trimmed for reports. */
export async function audit(page) {
  // Evaluated through the debugging protocol: the page's security policy refuses inline scripts.
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(
    async ({ tags, minSize }) => {
      const axe = window.axe;
      axe.configure({ checks: [{ id: 'target-size', options: { minSize } }] });
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: { 'target-size': { enabled: true } },
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })),
      }));
    },
    { tags: AXE_TAGS, minSize: TARGET_SIZE_PX },
  );
  return violations;
}
