/**
 * Accessibility checks for browser tests: axe-core, injected into the page, runs the WCAG 2.0 and 2.1
 * level A and AA rules over the whole document; a violation of impact serious or critical fails the test
 * with every offending rule and element listed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { type AxeResults, type ImpactValue, type Result } from 'axe-core';
import { type Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const AXE_OPTIONS = {
  runOnly: { type: 'tag', values: WCAG_AA_TAGS },
  resultTypes: ['violations'],
};

const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

/** Runs axe over the page as it stands and gives its violations of the WCAG 2.1 A and AA rules. */
export async function axeViolations(page: Page): Promise<Result[]> {
  // Plain script text: the test runner's compiler adds helpers to functions that the page lacks.
  if (!(await page.evaluate("'axe' in window"))) await page.addScriptTag({ content: AXE_SOURCE });
  const results = (await page.evaluate(`axe.run(document, ${JSON.stringify(AXE_OPTIONS)})`)) as AxeResults;
  return results.violations;
}

/** One line per offending element: rule, impact, the element and what axe says is wrong with it. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact ?? 'no impact'}): ${node.target.join(' ')} ${node.html.slice(0, 160)}\n    ${node.failureSummary?.replace(/\n/g, ' ') ?? violation.help}`,
      ),
    )
    .join('\n');
}

/** Fails when the page, as it stands, has any serious or critical WCAG 2.1 AA violation. */
export async function assertNoSeriousAxeViolations(page: Page, view: string): Promise<void> {
  const failing = (await axeViolations(page)).filter((violation) =>
    FAILING_IMPACTS.includes(violation.impact ?? 'minor'),
  );
  assert.equal(failing.length, 0, `Accessibility violations in ${view}:\n${describeViolations(failing)}`);
}
