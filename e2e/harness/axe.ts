import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { TIMEOUT } from './journeys';
import { outOfReach } from './reach';

const require = createRequire(import.meta.url);
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/** WCAG 2.1 A and AA, with axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface Finding {
  rule: string;
  impact: string;
  /** How many elements break it. */
  count: number;
  /** The first few targets and axe's summary for the first one. */
  targets: string[];
  summary: string;
}

/** Runs axe-core over the whole page as it is now. */
export async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: AXE_SOURCE });
  }
  // A plain script: the test's own transpiler must not touch code that runs in the page.
  const violations = (await page.evaluate(`
    window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} } })
      .then((result) => result.violations.map((v) => ({
        rule: v.id,
        impact: v.impact || 'minor',
        count: v.nodes.length,
        targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
        summary: (v.nodes[0] && v.nodes[0].failureSummary || '').split('\\n').slice(0, 3).join(' '),
      })))
  `)) as Finding[];
  return violations;
}

/** Critical and serious findings: the ones that stop a user. */
export const blocking = (findings: Finding[]) =>
  findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');

/** One line per screen: its blocking findings, then the rest. */
export function report(results: Map<string, Finding[]>): string {
  const lines: string[] = [];
  for (const [state, findings] of results) {
    const stops = blocking(findings);
    const rest = findings.filter((f) => !stops.includes(f));
    const list = (fs: Finding[]) => fs.map((f) => `${f.rule}×${f.count}`).join(', ') || '-';
    lines.push(`${state}: blocking [${list(stops)}] other [${list(rest)}]`);
    for (const f of stops)
      lines.push(`    ${f.rule} (${f.impact}): ${f.targets.join(' | ')} — ${f.summary}`);
  }
  return lines.join('\n');
}

/** Waits until no fade is under way (axe would see half a colour): two looks agree. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const now = Array.from(document.querySelectorAll('body *'), (el) => getComputedStyle(el).opacity).join();
      const same = window.__opacities === now;
      window.__opacities = now;
      return same;
    })()`,
    undefined,
    { timeout: TIMEOUT, polling: 100 },
  );
}

/**
 * Audits a journey's states one at a time (axe, and the controls out of reach), then fails
 * on any state with a blocking finding or a control out of reach.
 */
export function stateAudits() {
  const results = new Map<string, Finding[]>();
  const unreachable: Record<string, string[]> = {};
  return {
    async check(page: Page, state: string): Promise<void> {
      await settled(page);
      results.set(state, await audit(page));
      const problems = await outOfReach(page);
      if (problems.length > 0) unreachable[state] = problems;
    },
    /** `title` heads the printed report; `what` names the states in the failure. */
    assertPassed(title: string, what: string): void {
      console.log(`${title}\n${report(results)}`);
      const failing = [...results].filter(([, findings]) => blocking(findings).length > 0);
      assert.deepEqual(
        failing.map(([state]) => state),
        [],
        `${what} with critical or serious findings`,
      );
      assert.deepEqual(unreachable, {}, 'controls under 24 × 24 px or out of reach');
    },
  };
}
