import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { smallControls, transitionsEnded } from './pageChecks';

/** The impacts that fail the check. */
const failing = new Set(['critical', 'serious']);

/** One finding of axe: the rule, the element and what is wrong with it. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** The critical and serious findings of axe on the page once its transitions end: contrast needs the final colours. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => failing.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        screen,
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.join(' > '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      })),
    );
}

/** A control smaller than a fingertip target. */
export interface SmallTarget {
  screen: string;
  control: string;
  width: number;
  height: number;
}

/** The smallest side of a control, in CSS pixels (48 dp). */
export const touchTarget = 48;

/**
 * The controls on view, table rows and map pins among them, except the map view's own controls and
 * the native inputs of the toolkit's fields (their outlined field is the target), that are smaller than
 * 48 x 48.
 */
export async function smallTargets(page: Page, screen: string): Promise<SmallTarget[]> {
  const found = await page.evaluate(smallControls, touchTarget);
  return found.map((target) => ({ screen, ...target }));
}

/**
 * Waits until the transitions and entry animations on the page have ended, so that the picture and the
 * colours are the final ones. Endless ones (a spinner, the scanner's aiming line) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(transitionsEnded);
}

/**
 * Visits screens one after another: each is photographed into the test's output folder (kept as an
 * artifact, never compared) and checked with axe; the findings are gathered for one assertion at the end.
 */
export class ScreenTour {
  readonly findings: Finding[] = [];
  readonly smallTargets: SmallTarget[] = [];
  private count = 0;

  /** `withAxe` false: the tour of a language that axe has seen at another size checks sizes only. */
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
    private readonly withAxe = true,
  ) {}

  async look(screen: string, { axe = true }: { axe?: boolean } = {}): Promise<void> {
    this.count += 1;
    await settled(this.page);
    const name = `${String(this.count).padStart(2, '0')}-${screen}.png`;
    await this.page.screenshot({ path: this.info.outputPath('screens', name) });
    if (!axe) return;
    if (this.withAxe) this.findings.push(...(await axeFindings(this.page, screen)));
    this.smallTargets.push(...(await smallTargets(this.page, screen)));
  }

  /** The findings of the whole tour, also written beside the pictures for reading them in full. */
  report(): { findings: Finding[]; smallTargets: SmallTarget[] } {
    const report = { findings: this.findings, smallTargets: this.smallTargets };
    writeFileSync(this.info.outputPath('accessibility.json'), JSON.stringify(report, null, 2));
    return report;
  }
}
