import { useVirtualizer } from '@tanstack/react-virtual';
import type { CSSProperties, KeyboardEvent, RefObject } from 'react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { appState } from '../../app/constants';
import { runAfterNextFrame } from '../../platform/slices';
import { isArabic, tr } from '../../app/localisation/language';
import { useAppState } from '../../app/useAppState';
import { statusColour, touchTarget } from '../../app/styles';
import type { Customer } from '../../models/Customer';
import './customerTable.css';
import { rowColour, rowTextColour } from './rowColour';
import type { RowAnchor } from './listPlace';
import type { Candidates, Column, TableLayout } from './tableColumns';
import {
  CandidateCollector,
  columnNeeds,
  columns,
  columnText,
  sameCandidates,
  tableLayout,
  textDirection,
  withHeadings,
} from './tableColumns';

export interface CustomerTableProps {
  rows: readonly Customer[];
  /**
   * What the rows answer (the search and the filters). A new one draws the rows in view first; the rows of
   * one answer may grow as more of it is found.
   */
  question: object;
  /** Counts the deliveries shown: a row changes colour in place, with the rows as they were. */
  deliveries: number;
  /** The whole loaded list: the columns are sized to it, so they stay put while the search narrows. */
  columnSource: readonly Customer[];
  /** The scrolling area that holds the table (with the search box above it and the buttons below). */
  scrollElement: () => HTMLElement | null;
  onRowTap: (customer: Customer) => void;
  /** The row to open the list at, as an earlier home screen left it; null: the top. */
  startAt: RowAnchor | null;
  /** Where the list is after each scroll. */
  onScrolled: (anchor: RowAnchor) => void;
}

/** A row's height: from its size watcher, or read from the page when it is first drawn. */
function rowHeight(element: Element, entry: ResizeObserverEntry | undefined): number {
  const box = entry?.borderBoxSize[0];
  return box === undefined ? (element as HTMLElement).offsetHeight : Math.round(box.blockSize);
}

/** Padding and border of a cell, with a pixel of room for rounding. */
const cellPadding = 2 * 2 + 1 + 1;

let measuringContext: CanvasRenderingContext2D | null = null;

/** Text widths in the table's own font, at `size` pixels. */
function textMeasure(size: number): (text: string) => number {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  const context = measuringContext;
  if (context === null) return (text) => text.length * size * 0.6;
  context.font = `${size}px ${getComputedStyle(document.body).fontFamily}`;
  return (text) => context.measureText(text).width;
}

function headingTexts(): Record<Column, string> {
  return { id: '#', city: tr('cityConstant'), name: tr('name'), number: tr('number'), zone: tr('zone') };
}

/**
 * A tick, or two turning arrows, in the status colour on a white disc with a dark ring: the disc stands
 * out on the green and orange rows alike and on a plain one, and the two marks differ in shape and
 * colour.
 */
const marks = {
  surveyed: { strokes: 'M4.5 8.3l2.3 2.3 4.7-5', label: 'surveyedMark', colour: statusColour.success },
  pending: {
    strokes: 'M11.6 6.6a4 4 0 0 0-7-1.4M11.8 3.6v3h-3M4.4 9.4a4 4 0 0 0 7 1.4M4.2 12.4v-3h3',
    label: 'pendingMark',
    colour: statusColour.pending,
  },
} as const;

/**
 * Surveyed (which wins, as in the row colour) or waiting to be sent: a mark, so that colour is not the
 * only sign. Plain SVG: a row in view draws it at once.
 */
function StatusMark({ customer }: { customer: Customer }) {
  const kind = customer.status === 1 ? 'surveyed' : customer.pending === 1 ? 'pending' : null;
  if (kind === null) return null;
  const { strokes, label, colour } = marks[kind];
  return (
    <svg
      className="customer-table-mark"
      viewBox="0 0 16 16"
      role="img"
      aria-label={tr(label)}
      data-mark={kind}
    >
      <circle cx="8" cy="8" r="7.25" fill="white" stroke="#212121" strokeWidth="1.5" />
      <path
        d={strokes}
        fill="none"
        stroke={colour}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The first rows are read before the table is drawn; the rest of a long list in steps after it. */
const firstCandidateRows = 2000;
const candidateStep = 2000;

/** The column texts of the first rows of `source`, and the collector that goes on with the rest. */
function firstRowsOf(source: readonly Customer[]) {
  const collector = new CandidateCollector();
  collector.add(source, 0, firstCandidateRows);
  return { source, collector, candidates: collector.candidates() };
}

/**
 * The texts to measure for the columns. Drawing does not wait for a long list: the columns first fit
 * its first rows, and change only if a later row holds a wider word. A change of language only measures
 * again.
 */
function useColumnCandidates(columnSource: readonly Customer[]): Candidates {
  const [found, setFound] = useState(() => firstRowsOf(columnSource));
  let current = found;
  if (found.source !== columnSource) {
    current = firstRowsOf(columnSource);
    setFound(current);
  }
  const { collector, source } = current;
  useEffect(() => {
    if (source.length <= firstCandidateRows) return;
    let next = firstCandidateRows;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const readSome = () => {
      collector.add(source, next, next + candidateStep);
      next += candidateStep;
      if (next < source.length) {
        timer = setTimeout(readSome, 0);
        return;
      }
      const all = collector.candidates();
      setFound((shown) =>
        shown.source !== source || sameCandidates(shown.candidates, all)
          ? shown
          : { ...shown, candidates: all },
      );
    };
    // After the first paint: a task queued now would run before it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(readSome, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [collector, source]);
  return current.candidates;
}

/** The table's text size and columns for its width, from the words of the whole list. */
function useTableLayout(
  table: RefObject<HTMLDivElement | null>,
  scrollElement: () => HTMLElement | null,
  columnSource: readonly Customer[],
): TableLayout {
  const size = appState.baseTextSize;
  const headings = headingTexts();
  const headingKey = columns.map((column) => headings[column]).join('\n');
  const candidates = useColumnCandidates(columnSource);
  const needs = useMemo(
    () => columnNeeds(withHeadings(candidates, headings), textMeasure(size)),
    // The headings change with the language only; their joined text says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [candidates, size, headingKey],
  );
  // The table fills the list area but for its padding and start border: known before it is drawn, so
  // that the first draw already has its columns.
  const [width, setWidth] = useState(() => Math.max(0, (scrollElement()?.clientWidth ?? 0) - 2 * 8 - 1));
  useLayoutEffect(() => {
    const element = table.current;
    if (element === null) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [table]);
  return useMemo(
    () =>
      width > 0
        ? tableLayout(needs, width, size, cellPadding)
        : {
            fontSize: size,
            gridColumns: 'repeat(5, minmax(0, 1fr))',
            gridAreas: `"${columns.join(' ')}"`,
            lines: 1,
          },
    [needs, width, size],
  );
}

const cellClass: Readonly<Record<Column, string>> = {
  id: 'customer-table-cell customer-table-code',
  city: 'customer-table-cell',
  name: 'customer-table-cell',
  number: 'customer-table-cell customer-table-code',
  zone: 'customer-table-cell',
};

type RowKeyHandler = (event: KeyboardEvent<HTMLDivElement>, index: number, customer: Customer) => void;

interface CustomerRowProps {
  customer: Customer;
  index: number;
  /** From the top of the rows. */
  top: number;
  lines: 1 | 2;
  /** The mark's name follows the language. */
  arabic: boolean;
  /**
   * The customer's progress, as values: a delivery or a report set aside changes them on the customer
   * itself, and the row is drawn again when the table is.
   */
  status: number | null;
  pending: number | null;
  measure: (element: HTMLDivElement | null) => void;
  onTap: (customer: Customer) => void;
  onKey: RowKeyHandler;
}

/** One customer's row; drawn again only when what it shows changes. */
const CustomerRow = memo(function CustomerRow({
  customer,
  index,
  top,
  lines,
  measure,
  onTap,
  onKey,
}: CustomerRowProps) {
  // On one line the mark goes under the id, costing the narrow column no width; on two, before the name,
  // whose line has room for it.
  const markColumn: Column = lines === 1 ? 'id' : 'name';
  return (
    <div
      role="row"
      tabIndex={0}
      className="customer-table-row"
      data-index={index}
      data-testid="customer-row"
      data-customer-id={customer.id ?? ''}
      ref={measure}
      onClick={() => onTap(customer)}
      onKeyDown={(event) => onKey(event, index, customer)}
      style={{
        position: 'absolute',
        top: 0,
        insetInlineStart: 0,
        width: '100%',
        transform: `translateY(${top}px)`,
        background: rowColour(customer),
        color: rowTextColour(customer),
      }}
    >
      {columns.map((column) => {
        const text = columnText(customer, column);
        return (
          <div
            role="cell"
            key={column}
            className={cellClass[column]}
            data-column={column}
            dir={column === 'id' ? undefined : textDirection(text)}
          >
            {column === markColumn && lines === 2 && <StatusMark customer={customer} />}
            {text}
            {column === markColumn && lines === 1 && <StatusMark customer={customer} />}
          </div>
        );
      })}
    </div>
  );
});

/**
 * The customer table: a heading row on light grey that stays in view, and one row per customer, black
 * cell borders, rows coloured by progress and marked by it. Columns are sized to their words, and lines
 * break only between words. Only the rows in view (and a few around them) are drawn, so 50,000
 * customers scroll and search without holding up the screen. A row opens by a tap, or by Enter or Space
 * once focused; the arrow keys move between rows. A keystroke that leaves the rows as they are does not
 * draw the table again.
 */
export const CustomerTable = memo(function CustomerTable({
  rows,
  question,
  columnSource,
  scrollElement,
  onRowTap,
  startAt,
  onScrolled,
}: CustomerTableProps) {
  // Drawn only when its own inputs change: the language and text size are among them.
  useAppState();
  const table = useRef<HTMLDivElement>(null);
  const layout = useTableLayout(table, scrollElement, columnSource);
  const size = layout.fontSize;
  const body = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLDivElement>(null);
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

  const lines = layout.lines;
  const estimateSize = useCallback(
    () => Math.max(touchTarget, Math.ceil(lines * (size * 1.25 + 9))),
    [size, lines],
  );

  // A search draws the rows in view (and one more) in the keystroke's own frame; the rows kept ready
  // around them for a fling follow in a task after that frame.
  const [readyAround, setReadyAround] = useState(question);
  const aroundDrawn = readyAround === question;
  useEffect(() => {
    if (aroundDrawn) return;
    return runAfterNextFrame(() => setReadyAround(question));
  }, [aroundDrawn, question]);

  // The table is drawn afresh on every render; nothing here relies on memoised virtualizer functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: scrollElement,
    estimateSize,
    measureElement: rowHeight,
    overscan: aroundDrawn ? 6 : 1,
    scrollMargin: offset,
    // Row heights measured in the size watcher's own callback move the other rows within the same frame,
    // which the browser reports as a "ResizeObserver loop" error; the next frame is soon enough.
    useAnimationFrameWithResizeObserver: true,
  });

  // Rows are keyed by their place, so a search rewrites the drawn rows' texts instead of making new
  // rows; their heights are read again before the frame is painted, as the texts may wrap differently.
  const measuredRows = useRef(rows);
  useLayoutEffect(() => {
    if (measuredRows.current === rows) return;
    measuredRows.current = rows;
    for (const element of body.current?.querySelectorAll<HTMLElement>('[data-index]') ?? []) {
      virtualizer.resizeItem(Number(element.dataset.index), element.offsetHeight);
    }
  }, [rows, virtualizer]);

  // Back where an earlier screen left the list: once, as soon as the rows' place in the area is known.
  // The rows above start at estimated heights and move as they are measured, and the search box above
  // settles late: the row is followed on screen for a second, or until the auditor moves the list.
  const restored = useRef(false);
  const stopFollowing = useRef<() => void>(() => undefined);
  useEffect(() => () => stopFollowing.current(), []);
  useLayoutEffect(() => {
    if (restored.current || offset === 0) return;
    restored.current = true;
    const scroller = scrollElement();
    if (startAt === null || scroller === null) return;
    const index = rows.findIndex((customer) => customer.id === startAt.customerId);
    const estimated = index < 0 ? undefined : virtualizer.measurementsCache[index];
    if (estimated === undefined) return;
    const listTop = () =>
      heading.current?.getBoundingClientRect().bottom ?? scroller.getBoundingClientRect().top;
    scroller.scrollTop =
      estimated.start - (listTop() - scroller.getBoundingClientRect().top) - startAt.offset;
    let frames = 0;
    let frame = 0;
    const follow = () => {
      const drawn = body.current?.querySelector(`[data-index="${index}"]`);
      if (drawn) {
        const away = drawn.getBoundingClientRect().top - listTop() - startAt.offset;
        if (Math.abs(away) > 0.5) scroller.scrollTop += away;
      }
      frames += 1;
      if (frames < 60) frame = requestAnimationFrame(follow);
      else stop();
    };
    frame = requestAnimationFrame(follow);
    const moves = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;
    // Not on a later change of this effect's inputs (the rows' start moves as the box above settles).
    const stop = () => {
      cancelAnimationFrame(frame);
      for (const move of moves) scroller.removeEventListener(move, stop);
    };
    for (const move of moves) scroller.addEventListener(move, stop, { passive: true });
    stopFollowing.current = stop;
  }, [offset, rows, scrollElement, startAt, virtualizer]);

  // Where the list is, after each scroll, for the next screen: the first row wholly below the heading
  // row (or the one it cuts), and its distance below it.
  const shownRows = useRef(rows);
  shownRows.current = rows;
  const scrolled = useRef(onScrolled);
  scrolled.current = onScrolled;
  useEffect(() => {
    const scroller = scrollElement();
    if (scroller === null) return;
    let frame = 0;
    const note = () => {
      const area = scroller.getBoundingClientRect().top;
      const under = heading.current?.getBoundingClientRect().bottom ?? area;
      const drawn = [...(body.current?.querySelectorAll<HTMLElement>('[data-index]') ?? [])]
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > under + 0.5)
        .sort((a, b) => a.box.top - b.box.top);
      const first = drawn.find(({ box }) => box.top >= under - 0.5) ?? drawn[0];
      const id =
        first === undefined ? null : (shownRows.current[Number(first.element.dataset.index)]?.id ?? null);
      // A list hidden under another screen, or with nothing drawn, tells nothing.
      if (first === undefined || id === null) return;
      scrolled.current({ customerId: id, offset: first.box.top - under });
    };
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(note);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scrollElement]);

  function focusRow(index: number): void {
    if (index < 0 || index >= rows.length) return;
    const drawn = body.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (drawn) {
      drawn.focus();
      return;
    }
    virtualizer.scrollToIndex(index);
    requestAnimationFrame(() => body.current?.querySelector<HTMLElement>(`[data-index="${index}"]`)?.focus());
  }

  function onRowKey(event: KeyboardEvent<HTMLDivElement>, index: number, customer: Customer): void {
    if (event.target !== event.currentTarget) return;
    switch (event.key) {
      case 'Enter':
      case ' ':
        event.preventDefault();
        onRowTap(customer);
        break;
      case 'ArrowDown':
        event.preventDefault();
        focusRow(index + 1);
        break;
      case 'ArrowUp':
        event.preventDefault();
        focusRow(index - 1);
        break;
    }
  }

  // One handler for the table's life, so that a row whose customer stays is not drawn again.
  const latestRowKey = useRef(onRowKey);
  latestRowKey.current = onRowKey;
  const rowKey = useCallback<RowKeyHandler>(
    (event, index, customer) => latestRowKey.current(event, index, customer),
    [],
  );
  const arabic = isArabic();
  const headings = headingTexts();
  const tableStyle = {
    '--table-font-size': `${size}px`,
    '--table-columns': layout.gridColumns,
    '--table-areas': layout.gridAreas,
  } as CSSProperties;
  return (
    <div
      ref={table}
      role="table"
      className="customer-table"
      data-testid="customer-table"
      data-rows={rows.length}
      data-lines={layout.lines}
      style={tableStyle}
    >
      <div
        ref={heading}
        role="row"
        data-testid="customer-heading"
        className="customer-table-row customer-table-heading"
      >
        {columns.map((column) => (
          <div role="columnheader" key={column} className={cellClass[column]} data-column={column}>
            {headings[column]}
          </div>
        ))}
      </div>
      <div
        ref={body}
        role="rowgroup"
        className="customer-table-body"
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const customer = rows[item.index];
          if (customer === undefined) return null;
          return (
            <CustomerRow
              key={item.index}
              customer={customer}
              index={item.index}
              top={item.start - virtualizer.options.scrollMargin}
              lines={layout.lines}
              arabic={arabic}
              status={customer.status}
              pending={customer.pending}
              measure={virtualizer.measureElement}
              onTap={onRowTap}
              onKey={rowKey}
            />
          );
        })}
      </div>
    </div>
  );
});
