/*
 * Draws a two-column tick table from a caller-owned flag array; a tick writes into that array,
 * then forces a redraw.
 */
import type { ReactElement } from 'react';
import { appState } from '../app/constants';
import { tr } from '../app/localisation/language';
import { FormTable, RowCheckbox, useRedraw, writeRow } from './tables';

export interface ProductsTableProps {
  /** The record's own "baked" flags, written in place. */
  baked: boolean[];
  /**
   * Paired with `baked` by index: three flags and two names give three rows, the last with an
   * empty label, while surplus names are not shown.
   */
  names: readonly string[];
}

function ProductsTable({ baked, names }: ProductsTableProps) {
  const redraw = useRedraw();
  const size = 0.75 * appState.baseTextSize;
  const rows = baked.map((flag, row) => {
    const name = names[row] ?? '';
    return [
      <span key="name" style={{ fontSize: size, fontWeight: 'bold' }}>
        {name}
      </span>,
      <RowCheckbox
        key="check"
        checked={flag}
        label={name}
        onChange={(checked) => {
          writeRow(baked, row, checked);
          // The write keeps the same array and sets no React state, so without this call `checked`
          // would keep its old value.
          redraw();
        }}
      />,
    ];
  });
  return (
    <FormTable
      testId="products-table"
      columns={[
        { header: <b>{tr('product')}</b>, width: { flex: 1 }, ticks: true },
        { header: tr('backed'), width: { flex: 1 }, ticks: true },
      ]}
      rows={rows}
    />
  );
}

/** The products baked: name and tick, one row per product. */
export function productsNewTable(props: ProductsTableProps): ReactElement {
  // Returned as an element, not called as a function, so the redraw hook belongs to the table's
  // own component.
  return <ProductsTable {...props} />;
}
