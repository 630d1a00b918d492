import { useVirtualizer } from '@tanstack/react-virtual';
import type { CSSProperties } from 'react';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { appState } from '../../app/constants';
import { tr } from '../../app/localisation/language';
import type { Customer } from '../../models/Customer';
import { rowColour, rowTextColour } from './rowColour';

export interface CustomerTableProps {
  rows: readonly Customer[];
  /** The scrolling area that holds the table (with the search box above it and the buttons below). */
  scrollElement: () => HTMLElement | null;
  onRowTap: (customer: Customer) => void;
}

const border = '1px solid black';
const headingGrey = '#e0e0e0';

function cellStyle(size: number): CSSProperties {
  return {
    borderInlineEnd: border,
    borderBottom: border,
    padding: '4px 2px',
    textAlign: 'center',
    fontSize: size,
    overflowWrap: 'anywhere',
    minWidth: 0,
  };
}

/** Five columns of equal width, as one table: the heading row and every row share them. */
const rowStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
};

/** Row keys follow the record, so a measured height stays with its customer when the list is filtered. */
const rowKeys = new WeakMap<Customer, number>();
let nextRowKey = 1;
function rowKey(customer: Customer): number {
  let key = rowKeys.get(customer);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(customer, key);
  }
  return key;
}

/**
 * The customer table: a heading row on light grey and one row per customer, black cell borders, rows
 * coloured by progress. Only the rows in view (and a few around them) are drawn, so 50,000 customers
 * scroll and search without holding up the screen.
 */
export function CustomerTable({ rows, scrollElement, onRowTap }: CustomerTableProps) {
  const size = appState.baseTextSize;
  const body = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);

  // Where the rows start inside the scrolling area: the search box and the heading row lie above them.
  useLayoutEffect(() => {
    const scroller = scrollElement();
    const start = body.current;
    if (scroller === null || start === null) return;
    const measure = () => {
      const top =
        start.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset((previous) => (Math.abs(previous - top) < 0.5 ? previous : top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    if (scroller.firstElementChild !== null) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [scrollElement]);

  // A stable function: the virtualizer recomputes every row's place whenever it changes.
  const getItemKey = useCallback(
    (index: number) => {
      const customer = rows[index];
      return customer === undefined ? -index : rowKey(customer);
    },
    [rows],
  );
  const estimateSize = useCallback(() => Math.ceil(size * 1.25 * 2 + 9), [size]);

  // The table is drawn afresh on every render; nothing here relies on memoised virtualizer functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: scrollElement,
    estimateSize,
    getItemKey,
    overscan: 6,
    scrollMargin: offset,
    // Row heights measured in the size watcher's own callback move the other rows within the same frame,
    // which the browser reports as a "ResizeObserver loop" error; the next frame is soon enough.
    useAnimationFrameWithResizeObserver: true,
  });

  const cell = cellStyle(size);
  return (
    <div
      role="table"
      data-testid="customer-table"
      data-rows={rows.length}
      style={{ borderTop: border, borderInlineStart: border }}
    >
      <div role="row" data-testid="customer-heading" style={{ ...rowStyle, background: headingGrey }}>
        {['#', tr('cityConstant'), tr('name'), tr('number'), tr('zone')].map((heading, column) => (
          <div role="columnheader" key={column} style={cell}>
            {heading}
          </div>
        ))}
      </div>
      <div ref={body} role="rowgroup" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const customer = rows[item.index];
          if (customer === undefined) return null;
          return (
            <div
              role="row"
              key={item.key}
              data-index={item.index}
              data-testid="customer-row"
              data-customer-id={customer.id ?? ''}
              ref={virtualizer.measureElement}
              onClick={() => onRowTap(customer)}
              style={{
                ...rowStyle,
                position: 'absolute',
                top: 0,
                insetInlineStart: 0,
                width: '100%',
                transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
                background: rowColour(customer),
                color: rowTextColour(customer),
                cursor: 'pointer',
              }}
            >
              <div role="cell" style={cell}>
                {customer.id === null ? '' : String(customer.id)}
              </div>
              <div role="cell" style={cell}>
                {customer.city ?? ''}
              </div>
              <div role="cell" style={cell}>
                {customer.customerName ?? ''}
              </div>
              <div role="cell" style={cell}>
                {customer.customerNumber ?? ''}
              </div>
              <div role="cell" style={cell}>
                {customer.zone ?? ''}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
