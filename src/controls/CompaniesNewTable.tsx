import { appState } from '../app/constants';
import { tr } from '../app/localisation/language';
import { LabeledSpinner } from './LabeledSpinner';
import { FormTable, RowCheckbox, useRedraw, writeRow } from './tables';

export interface CompaniesNewTableProps {
  /** The record's own "handled" flags, written in place. */
  used: boolean[];
  sourceOptions: readonly string[];
  labels: readonly string[];
  /** The record's own sources (the chosen text as shown, or null), written in place. */
  sources: (string | null)[];
}

/** The milling companies: tick, company, source. Unticking a row clears its source. */
export function CompaniesNewTable({ used, sourceOptions, labels, sources }: CompaniesNewTableProps) {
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
          if (!checked) writeRow(sources, row, null);
          redraw();
        }}
      />,
      <span key="label" style={{ fontSize: size }}>
        {label}
      </span>,
      flag ? (
        <LabeledSpinner
          key="source"
          options={sourceOptions}
          selected={sources[row] ?? null}
          label={`${label}: ${tr('source')}`}
          onChanged={(text) => {
            writeRow(sources, row, text);
            redraw();
          }}
        />
      ) : null,
    ];
  });
  return (
    <FormTable
      testId="companies-table"
      columns={[
        { header: tr('add'), width: { fixed: 60 }, ticks: true },
        { header: tr('sompany'), width: { flex: 1 }, ticks: true },
        { header: tr('source'), width: { flex: 1 } },
      ]}
      rows={rows}
    />
  );
}
