import { appState } from '../app/constants';
import { tr } from '../app/localisation/language';
import { LabeledSpinner } from './LabeledSpinner';
import { FormTable, RowCheckbox, useRedraw, writeRow } from './tables';

/** What the flour table needs of the survey record: the weekly total follows every change. */
export interface WeeklyTotal {
  CalculateSum(): void;
}

export interface AvailabilityNewTableProps {
  /** The record's own "used" flags, written in place. */
  used: boolean[];
  amountOptions: readonly string[];
  labels: readonly string[];
  /** The record's own amounts (the chosen text, or null), written in place. */
  amounts: (string | null)[];
  record: WeeklyTotal;
}

/**
 * The flour types: tick, type, weekly amount. Unticking a row clears its amount; every change recomputes
 * the record's weekly total, whose notification redraws the form.
 */
export function AvailabilityNewTable({
  used,
  amountOptions,
  labels,
  amounts,
  record,
}: AvailabilityNewTableProps) {
  const redraw = useRedraw();
  const size = 0.75 * appState.baseTextSize;
  const rows = used.map((flag, row) => {
    const label = labels[row] ?? '';
    return [
      <RowCheckbox
        key="check"
        checked={flag}
        label={label}
        onChange={(checked) => {
          writeRow(used, row, checked);
          if (!checked) writeRow(amounts, row, null);
          record.CalculateSum();
          redraw();
        }}
      />,
      <span key="label" style={{ fontSize: size }}>
        {label}
      </span>,
      flag ? (
        <LabeledSpinner
          key="amount"
          options={amountOptions}
          selected={amounts[row] ?? null}
          label={`${label}: ${tr('consumption')}`}
          onChanged={(text) => {
            writeRow(amounts, row, text);
            record.CalculateSum();
            redraw();
          }}
        />
      ) : null,
    ];
  });
  return (
    <FormTable
      testId="flour-table"
      columns={[
        { header: tr('add'), width: { fixed: 60 }, ticks: true },
        { header: tr('product'), width: { flex: 1 }, ticks: true },
        { header: tr('consumption'), width: { flex: 1 } },
      ]}
      rows={rows}
    />
  );
}
