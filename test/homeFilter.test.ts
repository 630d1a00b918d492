/*
 * Unit tests for what decides which customers the home table shows and how a row is coloured.
 * filterCustomers narrows by name, number and zone, and matchesSearch is the plain rule for the
 * search text. CustomerSearch gives the same result faster to use: it answers positions in its
 * list, or null for every row, and its answers are checked against that plain rule across typing,
 * deleting, filtering and different chunk sizes. firstFound may return only the start of an answer
 * and says so through `whole`.
 */
import { describe, expect, it } from 'vitest';
import type { Customer } from '../src/models/Customer';
import type { FilterTexts } from '../src/screens/home/customerFilter';
import {
  CustomerSearch,
  filterCustomers,
  filterMask,
  matchesSearch,
  noFilters,
} from '../src/screens/home/customerFilter';
import { pendingOrange, rowColour, surveyedGreen } from '../src/screens/home/rowColour';
import { customer } from './factories/customers';

const golden = customer({
  id: 112,
  customer_name: 'Golden Loaf Bakery',
  customer_number: 'C-10012',
  zone: 'Olaya',
  city: 'Riyadh',
});
const slice = customer({
  id: 7,
  customer_name: 'Slice 12 Pizza',
  customer_number: 'C-7',
  zone: 'Malaz',
  city: 'Jeddah',
});
/**
 * The name is set to null after the factory has run, to cover a record without one; `joy` below
 * does the same for number and zone.
 */
const nameless = customer({ id: 30, customer_number: 'C-30', zone: 'Naseem', city: 'Dammam' });
nameless.customerName = null;
const joy = customer({ id: 5, customer_name: 'BAKERY of Joy', city: 'Riyadh' });
joy.customerNumber = null;
joy.zone = null;
const arabic = customer({
  id: 41,
  customer_name: 'مخبز الأمل',
  customer_number: 'C-41',
  zone: 'العليا',
  city: 'الرياض',
});

/**
 * The order matters: the search answers positions 0 to 4 in this array, which stand for the ids
 * 112, 7, 30, 5 and 41.
 */
const list: readonly Customer[] = [golden, slice, nameless, joy, arabic];
/**
 * Gives ids, not names, because a name can be null here while the ids are distinct.
 */
const names = (customers: readonly Customer[]) => customers.map((one) => one.id);
/** The rows of an answer of the search: null is every row. */
const rowsOf = (positions: readonly number[] | null) =>
  positions === null ? list : positions.map((position) => list[position]!);

describe('filterCustomers', () => {
  // Filters are combined with "and". For name 'a', number 'c-' and zone 'a', the nameless customer
  // and `joy` drop out for their null fields and the Arabic name holds no Latin "a", which leaves
  // 112 and 7.
  it.each<[string, Partial<FilterTexts>, (number | null)[]]>([
    ['no filter keeps every customer in order', {}, [112, 7, 30, 5, 41]],
    ['three letters of a name in any case, a customer without name dropped', { name: 'bAK' }, [112, 5]],
    ['a number, a customer without number dropped', { number: '10' }, [112]],
    ['a number compared without letter case', { number: 'c-7' }, [7]],
    ['a zone', { zone: 'MAL' }, [7]],
    ['an Arabic zone', { zone: 'العليا' }, [41]],
    ['all three together', { name: 'a', number: 'c-', zone: 'a' }, [112, 7]],
    ['texts that match nothing', { name: 'zzz' }, []],
  ])('%s', (_case, filters, expected) => {
    expect(names(filterCustomers(list, { ...noFilters, ...filters }))).toEqual(expected);
  });

  it('leaves the loaded list as it is', () => {
    // A shallow copy is enough to notice rows that were removed or reordered in the shared
    // fixture, which the later tests rely on.
    const copy = [...list];
    filterCustomers(list, { ...noFilters, name: 'bak' });
    expect(list).toEqual(copy);
  });
});

describe('search', () => {
  it.each<[string, string | null, (number | null)[]]>([
    ['never edited: every row', null, [112, 7, 30, 5, 41]],
    ['emptied again: every row', '', [112, 7, 30, 5, 41]],
    ['the digits 12: the id 112 and the name with 12 in it', '12', [112, 7]],
    ['letters in any case', 'pIzZa', [7]],
    ['the city', 'RIYADH', [112, 5]],
    ['the zone', 'naseem', [30]],
    ['the customer number', 'c-30', [30]],
    ['Arabic text', 'الأمل', [41]],
    ['a field without value is empty text, not "null"', 'null', []],
    ['nothing matches', 'xyz', []],
  ])('%s', (_case, searchText, expected) => {
    expect(names(list.filter((one) => matchesSearch(one, searchText)))).toEqual(expected);
    // The prepared search of the table answers exactly like the rule, on fresh and on built texts.
    const search = new CustomerSearch(list);
    // The same text is asked before and after prepare on one object, so building the texts ahead
    // must not change an answer.
    expect(names(rowsOf(search.find(searchText)))).toEqual(expected);
    search.prepare(list.length);
    expect(names(rowsOf(search.find(searchText)))).toEqual(expected);
  });

  it('gives back the same answer when a longer text drops no row', () => {
    const search = new CustomerSearch(list);
    const first = search.find('bak');
    // toBe compares identity: 'bak' and 'bake' both hit positions 0 and 3, and the first array
    // itself has to come back, not an equal copy.
    expect(search.find('bake')).toBe(first);
    expect(names(rowsOf(search.find('baker')))).toEqual([112, 5]);
    expect(search.find('bakery o')).not.toBe(first);
  });

  it('answers every row (null) when each customer holds the text, warmed up or not', () => {
    const shops = [
      customer({ id: 1, customer_name: 'Shop one' }),
      customer({ id: 2, customer_name: 'Shop two' }),
    ];
    const search = new CustomerSearch(shops);
    expect(search.find('shop')).toBeNull();
    // Position 1, not id 2: answers index the array that was given to the constructor.
    expect(search.find('shop t')).toEqual([1]);
    search.warmUp();
    expect(search.find('SHOP')).toBeNull();
    expect(search.find('one')).toEqual([0]);
  });

  // Among many customers that match little, a narrowed search checks the last answer one by one.
  const many = [
    ...list,
    ...Array.from({ length: 60 }, (_, at) => customer({ id: 200 + at, customer_name: `Stall ${at}` })),
  ];
  // The list has 65 customers, so sizes 1 and 7 spread it over many texts, the last one of size 7
  // holding only two customers, while 1000 puts all of them in one.
  it.each([1, 7, 1000])(
    'answers each keystroke of a typed, narrowed, deleted and filtered search like the rule, %i customers a text',
    (chunkSize) => {
      const search = new CustomerSearch(many, chunkSize);
      search.prepare(2);
      const filters = [noFilters, { ...noFilters, name: 'a' }];
      // The order of the texts is the test. '1', '12', '123' can be narrowed step by step, going
      // back to '12' must bring rows back, and 'r' after 'bak' shares nothing with the answer
      // before it.
      const typed = [
        '1',
        '12',
        '123',
        '12',
        '1',
        '',
        'b',
        'ba',
        'bak',
        'r',
        'ri',
        'riy',
        'y',
        'h',
        'stall 4',
        null,
      ];
      // One search object serves both filters, so an answer found under the first must not leak
      // into the second. Name 'a' keeps 63 of the 65 customers, dropping the nameless one and the
      // Arabic name.
      for (const filter of filters) {
        const kept = filterMask(many, filter);
        for (const text of typed) {
          const expected = filterCustomers(many, filter).filter((one) => matchesSearch(one, text));
          const answer = search.find(text, kept);
          expect(
            names(answer === null ? many : answer.map((position) => many[position]!)),
            `${JSON.stringify(filter)} ${String(text)}`,
          ).toEqual(names(expected));
        }
      }
    },
  );

  it('finds the customers after one whose lower case is longer than its text', () => {
    // Lower-casing "İ" gives two code units, so this name grows by four. Offsets counted on the
    // original text would be off by four for the customers behind it.
    const istanbul = customer({ id: 9, customer_name: 'İSTANBUL İZMİR İNEGÖL Fırın', city: 'Dammam' });
    const after = [istanbul, golden, slice];
    for (const text of ['i̇stanbul', 'fırın', 'mam', 'golden', 'c-7', '112']) {
      expect(names(new CustomerSearch(after).find(text)?.map((at) => after[at]!) ?? after), text).toEqual(
        names(after.filter((one) => matchesSearch(one, text))),
      );
    }
  });
});

describe('the first screen of a long search', () => {
  // Longer than the 5,000 it is told to search whole at once: every tenth customer is a bakery.
  const long = Array.from({ length: 6000 }, (_, at) =>
    customer({ id: at + 1, customer_name: at % 10 === 0 ? `Bakery ${at}` : `Shop ${at}`, city: 'Riyadh' }),
  );
  const wholeAnswer = (text: string) => long.filter((one) => matchesSearch(one, text)).map((one) => one.id);

  // Being whole depends on how soon 20 hits turn up. 'shop' has 5,400 and 'riyadh' 6,000, so both
  // stop early; 'bakery 59' has only 11 (590 and 5900 to 5990), so the scan reaches the end.
  it.each<[string, string, boolean]>([
    ['a text most customers hold comes first in part', 'shop', false],
    ['a text few hold is scanned whole at once', 'bakery 59', true],
    ['so does one every customer holds', 'riyadh', false],
    ['a text none holds is scanned whole', 'xyz', true],
  ])('%s', (_case, text, whole) => {
    const search = new CustomerSearch(long, 1000, 5000);
    const first = search.firstFound(text, null, 20);
    expect(first.whole).toBe(whole);
    const ids = (first.positions ?? long.map((_, at) => at)).map((at) => long[at]!.id);
    if (whole) expect(first.positions === null ? long.map((one) => one.id) : ids).toEqual(wholeAnswer(text));
    else {
      // A part answer may hold more than the 20 asked for, but it must be an unbroken start of the
      // full answer, so rows already shown keep their place.
      expect(ids.length).toBeGreaterThanOrEqual(20);
      expect(ids).toEqual(wholeAnswer(text).slice(0, ids.length));
    }
  });

  it('answers a longer text like the rule after a part answer, and a short list whole', () => {
    const search = new CustomerSearch(long, 1000, 5000);
    expect(search.firstFound('b', null, 5).whole).toBe(false);
    // The part answer is not taken for the last one: "ba" is not narrowed from it.
    expect(search.find('ba')?.map((at) => long[at]!.id)).toEqual(wholeAnswer('ba'));
    // 111 rows hold 'bakery 1', far more than the 5 asked for, yet the answer is whole; it extends
    // 'ba', which was just answered in full.
    expect(search.firstFound('bakery 1', null, 5).whole).toBe(true);
    expect(new CustomerSearch(list).firstFound('a', null, 1)).toEqual({
      positions: new CustomerSearch(list).find('a'),
      whole: true,
    });
  });
});

describe('row colour', () => {
  // Status 1 is looked at before pending, and undefined means the row gets no colour of its own.
  it.each<[string, number | null, number | null, string | undefined]>([
    ['surveyed and pending: green, the status wins', 1, 1, surveyedGreen],
    ['surveyed', 1, 0, surveyedGreen],
    ['a report waits', 0, 1, pendingOrange],
    ['neither', 0, 0, undefined],
    ['a status that is neither 0 nor 1', 2, 0, undefined],
    ['a record read only partly', null, null, undefined],
  ])('%s', (_case, status, pending, colour) => {
    const one = customer();
    one.status = status;
    one.pending = pending;
    expect(rowColour(one)).toBe(colour);
  });
});
