import { tableInUse } from '../../app/localisation/language';
import type { RoundReport } from '../../data_src/uploadRounds';
import { roundMessageText } from './roundMessage';

/**
 * The result of the last upload round, for a few seconds, in the list's flow (it covers no row) and
 * read out by screen readers; it needs no tap.
 */
export function RoundMessage({ report }: { report: RoundReport | null }) {
  return (
    <div className="home-round-message-area" role="status" aria-live="polite">
      {report !== null && (
        <div className="home-round-message" data-testid="round-message" dir="auto">
          {roundMessageText(report, tableInUse())}
        </div>
      )}
    </div>
  );
}
