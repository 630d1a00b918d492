import { IonCheckbox } from '@ionic/react';
import type { MouseEvent, ReactNode } from 'react';
import { useReducer } from 'react';

/** Redraws one table after it wrote into the record's lists. */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  return redraw;
}

export interface TableColumn {
  header: ReactNode;
  /** A fixed width in pixels, or a flexible share. */
  width: { fixed: number } | { flex: number };
  /** A tap anywhere in a cell of this column ticks the row: the tick box's cell and the label's. */
  ticks?: boolean;
}

/** A tap beside the tick box, or on the row's label, ticks it as a tap on the box would. */
function tickRow(event: MouseEvent<HTMLTableCellElement>): void {
  if ((event.target as Element).closest('ion-checkbox') !== null) return;
  event.currentTarget.closest('tr')?.querySelector('ion-checkbox')?.click();
}

/** The shared layout: grey outer border, cells vertically centred, one header row, then the rows. */
export function FormTable({
  columns,
  rows,
  testId,
}: {
  columns: readonly TableColumn[];
  rows: readonly ReactNode[][];
  testId: string;
}) {
  const flexTotal = columns.reduce(
    (sum, column) => sum + ('flex' in column.width ? column.width.flex : 0),
    0,
  );
  return (
    <table className="form-table" data-testid={testId}>
      <colgroup>
        {columns.map((column, index) => (
          <col
            key={index}
            style={
              'fixed' in column.width
                ? { width: column.width.fixed }
                : { width: `${(100 * column.width.flex) / Math.max(flexTotal, 1)}%` }
            }
          />
        ))}
      </colgroup>
      <thead>
        <tr>
          {columns.map((column, index) => (
            <th key={index}>{column.header}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((cells, row) => (
          <tr key={row} data-row={row}>
            {cells.map((cell, index) => {
              const ticks = columns[index]?.ticks === true;
              return (
                <td
                  key={index}
                  className={ticks ? 'form-table-tick' : undefined}
                  onClick={ticks ? tickRow : undefined}
                >
                  {cell}
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The row's tick box. */
export function RowCheckbox({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange: (checked: boolean) => void;
}) {
  return (
    <IonCheckbox
      className="form-row-check"
      checked={checked}
      aria-label={label}
      data-testid="row-check"
      onIonChange={(event) => onChange(event.detail.checked)}
    />
  );
}

/**
 * Writes one entry of a list that belongs to the survey record. The tables write the record's own lists
 * in place, so the record sees each change at once.
 */
export function writeRow<T>(list: T[], row: number, value: T): void {
  list[row] = value;
}
