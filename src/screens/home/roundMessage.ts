/*
 * Words an upload round's report from the table the caller passes in, as one line for the round's
 * result and as a dialog text for reports set aside; both get their reasons from `outcomeText`.
 */
import type { LocalisationTable } from '../../app/localisation/types';
import { withValues } from '../../app/localisation/types';
import { outcomeText } from '../../data_src/sendAttempts';
import type { RoundReport, SetAsideReport } from '../../data_src/uploadRounds';

/** "Sent 2. 1 still waiting: no connection." */
export function roundMessageText(report: RoundReport, table: LocalisationTable): string {
  const waiting = report.waiting ?? 0;
  // Tests the raw count, not `waiting`: with 0 sent and no count given, the text says 0 were sent
  // and doesn't claim that nothing waits.
  if (report.sent === 0 && report.waiting === 0) return table.roundNothingWaiting;
  const sent = withValues(table.roundSent, { sent: String(report.sent) });
  if (waiting === 0) return sent;
  const still =
    report.reason === null
      ? withValues(table.roundStillWaitingNoReason, { waiting: String(waiting) })
      : withValues(table.roundStillWaiting, {
          waiting: String(waiting),
          reason: outcomeText(report.reason, table),
        });
  return `${sent} ${still}`;
}

/** What the auditor reads about reports moved aside: whose, and why. */
export function setAsideText(reports: readonly SetAsideReport[], table: LocalisationTable): string {
  // Only a null or undefined name falls back to the report's number; a blank line parts the
  // entries.
  return reports
    .map((report) =>
      withValues(table.reportSetAside, {
        customer: report.customerName ?? withValues(table.newShopReport, { number: report.number }),
        reason: outcomeText(report.outcome, table),
      }),
    )
    .join('\n\n');
}
