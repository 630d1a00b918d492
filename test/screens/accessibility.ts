import axe from 'axe-core';
import { smallControls, transitionsEnded } from '../../e2e/pageChecks';

/** The smallest side of a control, in CSS pixels (48 dp). */
const touchTarget = 48;

/** The critical and serious findings of axe on the page once its transitions end: contrast needs the final colours. */
export async function axeFindings(): Promise<{ rule: string; target: string; summary: string }[]> {
  await transitionsEnded();
  const results = await axe.run(document);
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        target: node.target.join(' > '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      })),
    );
}

/** The controls on view smaller than a fingertip target. */
export function smallTargets(): ReturnType<typeof smallControls> {
  return smallControls(touchTarget);
}
