import { readFileSync } from 'node:fs';

import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

// WCAG 2.0 and 2.1, levels A and AA.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Text colours that the app's design fixes although they miss 4.5:1; the audit lets exactly
 * these pairs pass, and only in the default look (light, no call for more contrast): the dark
 * and the high-contrast looks must pass without exceptions. Ratios as axe measures them.
 */
export const FIXED_COLOUR_PAIRS = [
  // Danger rows and the address of a phishing link: red on white, 3.55:1.
  { foreground: '#ff3b30', background: '#ffffff' },
  // The unsafe-link warning: white on red, 3.55:1.
  { foreground: '#ffffff', background: '#ff3b30' },
  // Scanned web addresses: link colour on white, 3.84:1.
  { foreground: '#7774ea', background: '#ffffff' },
  // "Safe Link": green on white, 2.22:1.
  { foreground: '#35c75a', background: '#ffffff' },
];

let axeSource: string | undefined;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isFixedColour(node: NodeResult): boolean {
  const data = node.any[0]?.data as ContrastData | undefined;
  return FIXED_COLOUR_PAIRS.some(
    ({ foreground, background }) => data?.fgColor === foreground && data.bgColor === background,
  );
}

/** The rules that the page breaks, run by axe-core inside it; axe is injected on first use. */
export async function axeViolations(page: Page): Promise<Result[]> {
  axeSource ??= readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
  // Evaluated rather than added as a <script>, which the page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const options: RunOptions = {
    runOnly: { type: 'tag', values: WCAG_TAGS },
    resultTypes: ['violations'],
  };
  const { violations, defaultLook } = await page.evaluate(async (runOptions) => {
    const { axe } = window as unknown as {
      axe: { run: (context: Document, options: RunOptions) => Promise<AxeResults> };
    };
    // No named inner functions here: tsx would wrap them in a helper that the page lacks.
    return {
      violations: (await axe.run(document, runOptions)).violations,
      defaultLook:
        !window.matchMedia('(prefers-color-scheme: dark)').matches &&
        !window.matchMedia('(prefers-contrast: more)').matches,
    };
  }, options);
  return violations
    .map((violation) =>
      violation.id === 'color-contrast' && defaultLook
        ? { ...violation, nodes: violation.nodes.filter((node) => !isFixedColour(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

/** One paragraph per broken rule: what it asks, how bad it is, and each element with its fault. */
export function describeViolations(violations: Result[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes.map((node) => {
        const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim();
        return `  - ${node.target.join(' ')}\n    ${node.html.slice(0, 200)}\n    ${summary}`;
      });
      const impact = violation.impact ?? 'no impact';
      return `${violation.id} (${impact}): ${violation.help}\n${nodes.join('\n')}`;
    })
    .join('\n\n');
}

/** Fails with every violation spelled out when the page breaks any WCAG A or AA rule. */
export async function assertAccessible(page: Page, what: string): Promise<void> {
  const violations = await axeViolations(page);
  if (violations.length === 0) return;
  const count = violations.reduce((sum, violation) => sum + violation.nodes.length, 0);
  throw new Error(
    `${what}: ${count} element(s) break ${violations.length} accessibility rule(s)\n\n` +
      describeViolations(violations),
  );
}
