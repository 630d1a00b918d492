import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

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
  const found = await page.evaluate((side) => {
    const selector =
      'button, [role="button"], ion-button, ion-fab-button, ion-radio, ion-checkbox, ion-input, ' +
      'ion-input-otp input, [role="option"], a[href], [data-testid="customer-row"]';
    const described = (element: Element) => {
      const id = element.getAttribute('data-testid');
      const text = (element.textContent ?? '').trim().slice(0, 30);
      return `${element.tagName.toLowerCase()}${id === null ? '' : `[${id}]`} "${text}"`;
    };
    return (
      [...document.querySelectorAll(selector)]
        .filter((element) => element.closest('[inert], .below') === null)
        // The map's own controls are Leaflet's; its pins are ours.
        .filter(
          (element) =>
            element.classList.contains('tarnel-pin-button') ||
            element.closest('[data-testid="map-view"]') === null,
        )
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .filter(({ box }) => box.width < side - 0.5 || box.height < side - 0.5)
        .map(({ element, box }) => ({
          control: described(element),
          width: Math.round(box.width),
          height: Math.round(box.height),
        }))
    );
  }, touchTarget);
  return found.map((target) => ({ screen, ...target }));
}

/**
 * Waits until the transitions and entry animations on the page have ended, so that the picture and the
 * colours are the final ones. Endless ones (a spinner, the scanner's aiming line) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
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
