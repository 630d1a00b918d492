/*
 * Checks how the customer table sizes its columns, with a fake text measure that makes the
 * expected widths plain arithmetic. Data takes the path the table needs: a list is cut down to
 * candidate texts, the headings join them, the candidates are measured into needs per column, and
 * the needs with a table width give tracks, areas and a font size. The layout tests start from
 * fixed needs, so they do not depend on the measuring. The reading direction of a text is checked
 * separately.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnNeeds } from '../src/screens/home/tableColumns';
import {
  CandidateCollector,
  columnCandidates,
  columnNeeds,
  sameCandidates,
  smallestTextFactor,
  tableLayout,
  textDirection,
  withHeadings,
} from '../src/screens/home/tableColumns';
import { customer } from './factories/customers';

const headings = { id: '#', city: 'city', name: 'name', number: 'No.', zone: 'zone' };

/** Ten pixels a character at the base size. */
const width = (text: string) => text.length * 10;

/**
 * Takes the least width of each track and skips the fr shares: "36px minmax(66px, 90fr)" gives
 * [36, 66].
 */
function trackMinimums(gridColumns: string): number[] {
  return [...gridColumns.matchAll(/(?:minmax\()?(\d+)px/g)].map((match) => Number(match[1]));
}

describe('the columns of the customer table', () => {
  const list = [
    customer({ id: 7, city: 'Riyadh', customer_name: 'Golden Loaf Bakery', customer_number: 'C-10001' }),
    customer({ id: 1234, city: 'Al Khobar', customer_name: 'Supermarket - Sulaimaniyah', zone: 'Olaya' }),
    customer({ id: 12, city: null, customer_name: null, customer_number: null, zone: null }),
  ];

  it('needs the widest word of a text column and the whole widest code of "#" and number', () => {
    const needs = columnNeeds(withHeadings(columnCandidates(list), headings), width);
    expect(needs).toEqual({
      id: { word: 40, text: 40 },
      // "Riyadh" is the widest word, "Al Khobar" the widest text.
      city: { word: 60, text: 90 },
      name: { word: 120, text: 260 },
      // A code is never broken, not even after its hyphen.
      number: { word: 70, text: 70 },
      zone: { word: 50, text: 50 },
    });
  });

  it('counts the headings, so that a heading never breaks either', () => {
    const arabic = { ...headings, zone: 'المنطقة', city: 'المدينة الكبيرة' };
    const needs = columnNeeds(
      withHeadings(columnCandidates([customer({ zone: 'Olaya', city: 'Riyadh' })]), arabic),
      width,
    );
    // The zone heading has 7 letters, so 70 beats the 50 of "Olaya"; the city heading is two words
    // of 7 letters, so its word need is 70 and its text need 150.
    expect([needs.zone.word, needs.city.word, needs.city.text]).toEqual([70, 70, 150]);
  });

  it('measures only the longest few words of a long list', () => {
    const many = Array.from({ length: 5000 }, (_, i) =>
      customer({ id: i, customer_name: `Shop ${'x'.repeat(i % 30)} ${i}` }),
    );
    const measured: string[] = [];
    columnNeeds(withHeadings(columnCandidates(many), headings), (text) => {
      measured.push(text);
      return width(text);
    });
    expect(measured.length).toBeLessThan(100);
    expect(measured).toContain('x'.repeat(29));

    // Read in parts, as the screen reads a long list, it finds the same.
    const parts = new CandidateCollector();
    // 5000 customers in steps of 700 make eight parts, and the last asks for 4900 to 5600, so add
    // must accept an end beyond the list.
    for (let from = 0; from < many.length; from += 700) parts.add(many, from, from + 700);
    expect(sameCandidates(parts.candidates(), columnCandidates(many))).toBe(true);
    // The first 20 names hold at most 19 x's, so their candidates have to differ from those of the
    // whole list.
    expect(sameCandidates(columnCandidates(many.slice(0, 20)), columnCandidates(many))).toBe(false);
  });
});

describe('the layout of the customer table', () => {
  const needs: ColumnNeeds = {
    id: { word: 30, text: 30 },
    city: { word: 60, text: 90 },
    name: { word: 100, text: 300 },
    number: { word: 70, text: 70 },
    zone: { word: 110, text: 110 },
  };
  const padding = 6;
  const base = 18;

  // The words add up to 370 and five paddings to 30, so one line at full size needs 400 pixels. At
  // 0.9 the words take 333, and 368 leaves room for them. At 300 the name gets its own line; at
  // 260 the other four would still need 243 + 24 = 267, so "#" moves up beside the name.
  it.each([
    ['wide enough for every word at the base size', 800, 18, 1, '"id city name number zone"'],
    ['a little narrow: the text shrinks just enough', 370 * 0.9 + 35, 16.2, 1, '"id city name number zone"'],
    [
      'too narrow for one line: the name across the row',
      300,
      16.2,
      2,
      '"name name name name" "id city number zone"',
    ],
    ['narrower still: "#" beside the name', 260, 16.2, 2, '"id name name name" "city city number zone"'],
    [
      'very narrow: never below the smallest factor',
      100,
      18 * smallestTextFactor,
      2,
      '"id name name name" "city city number zone"',
    ],
  ])('%s', (_case, tableWidth, fontSize, lines, areas) => {
    const layout = tableLayout(needs, tableWidth, base, padding);
    expect(layout.fontSize).toBeCloseTo(fontSize, 1);
    expect(layout.lines).toBe(lines);
    expect(layout.gridAreas).toBe(areas);
  });

  it('gives the codes their exact width and the text columns a share led by the name', () => {
    const { gridColumns } = tableLayout(needs, 800, base, padding);
    // A code gets its whole text plus padding, 30 + 6 = 36, and no share. A text column keeps its
    // widest word plus padding as minimum and shares by text width, with the name counted double:
    // 300 becomes 600fr.
    expect(gridColumns).toBe('36px minmax(66px, 90fr) minmax(106px, 600fr) 76px minmax(116px, 110fr)');
  });

  it('gives every cell room for its widest word at the size it chose, and never grows wider than the table', () => {
    for (const tableWidth of [1000, 412 - 17, 360 - 17, 320 - 17, 280, 250]) {
      const layout = tableLayout(needs, tableWidth, base, padding);
      const minimums = trackMinimums(layout.gridColumns);
      const lines = [...layout.gridAreas.matchAll(/"([^"]+)"/g)].map((line) => line[1]!.split(' '));
      expect(lines).toHaveLength(layout.lines);
      for (const line of lines) expect(line).toHaveLength(minimums.length);
      expect(
        minimums.reduce((sum, least) => sum + least, 0),
        `${tableWidth}`,
      ).toBeLessThanOrEqual(tableWidth);
      const scale = layout.fontSize / base;
      expect(layout.fontSize).toBeGreaterThanOrEqual(base * smallestTextFactor - 0.01);
      for (const column of ['id', 'city', 'name', 'number', 'zone'] as const) {
        const line = lines.find((names) => names.includes(column))!;
        // A column that spans several tracks may use all of them: with "city city number zone" the
        // city has the minimums of the first two tracks together.
        const room = minimums.reduce((sum, least, track) => sum + (line[track] === column ? least : 0), 0);
        expect(room, `${column} at ${tableWidth}`).toBeGreaterThanOrEqual(
          Math.ceil(needs[column].word * scale) + padding,
        );
      }
    }
  });
});

describe('the direction of a cell', () => {
  it.each([
    ['مخبز الريان', 'rtl'],
    ['Riyadh', 'ltr'],
    ['12 مخبز', 'rtl'],
    ['C-10001 مخبز', 'ltr'],
    ['(שלום)', 'rtl'],
    ['Éclair', 'ltr'],
    ['100-12', undefined],
    ['', undefined],
  ])('%j reads %s, by its first letter', (text, direction) => {
    // Digits and punctuation are passed over until a letter decides; a text without letters has no
    // direction of its own.
    expect(textDirection(text)).toBe(direction);
  });
});
