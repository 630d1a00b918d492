/*
 * Checks the map's marker logic: position and colour of a marker, the map of pins keyed by
 * customer number, the hand-off to a navigation app, and which pins overlap, get drawn or get a
 * button. Most cases make a customer with the factory and turn it into a pin through `buildMarker`
 * or `addMarkers`, then compare plain values, so no map is rendered. The drawing tests work on
 * flat number lists in which every pin takes three places: its index, its x and its y. Only the
 * navigation cases install a test platform, because they need a fake app and a crash reporter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../src/models/Customer';
import type { MapPin } from '../src/screens/map/markers';
import {
  addMarkers,
  buildMarker,
  clampLatitude,
  hueColour,
  isCheckpoint,
  navigationIntent,
  overlappingPins,
  wrapLongitude,
} from '../src/screens/map/markers';
import { mapsPageFor } from '../src/platform/capacitor/navigationApp';
import { openNavigation } from '../src/screens/map/navigate';
import { pinColours } from '../src/screens/map/pinIcon';
import {
  drawBudget,
  drawingOrder,
  maxPinButtons,
  nearestInView,
  uncovered,
} from '../src/screens/map/pinLayer';
import { customer } from './factories/customers';
import { installTestPlatform } from './platform';

// Several tests silence `console.log` with a spy; restoring it here keeps one test's spy and its
// recorded calls out of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('marker position', () => {
  it.each([
    [95, 90],
    [-91.5, -90],
    [90, 90],
    [24.7136, 24.7136],
  ])('latitude %d is drawn at %d', (latitude, drawn) => {
    expect(clampLatitude(latitude)).toBe(drawn);
  });

  // The range is half open: -180 belongs to it and 180 becomes -180. Whole turns are taken off
  // first, so 540 - 720 gives -180 and -725 + 720 gives -5.
  it.each([
    [190, -170],
    [180, -180],
    [-180, -180],
    [-190, 170],
    [540, -180],
    [46.5, 46.5],
    [-725, -5],
  ])('longitude %d is drawn at %d', (longitude, drawn) => {
    // Compared to nine decimals, since adding and removing turns in floating point may leave a
    // tiny remainder.
    expect(wrapLongitude(longitude)).toBeCloseTo(drawn, 9);
  });

  it('puts a customer without coordinates at 0, 0, and one at 95 / 190 at 90 / -170', () => {
    const without = customer({ latitude: undefined, longitude: undefined });
    expect(buildMarker(without).position).toEqual({ latitude: 0, longitude: 0 });
    expect(buildMarker(customer({ latitude: 95, longitude: 190 })).position).toEqual({
      latitude: 90,
      longitude: -170,
    });
  });
});

describe('marker colour', () => {
  // Pending outranks status, so a customer with both is orange; a status other than 1 falls
  // through to the default hue. Hue 30 has full red and half green, and 255 / 2 rounded up is 128,
  // hence `80` in the middle of `#ff8000`.
  it.each<[string, number, number, number, string]>([
    ['pending and surveyed: orange, pending is tested first here', 1, 1, 30, '#ff8000'],
    ['surveyed', 0, 1, 120, '#00ff00'],
    ['neither', 0, 0, 210, '#0080ff'],
    ['a status that is neither 0 nor 1', 0, 2, 210, '#0080ff'],
  ])('%s', (_case, pending, status, hue, colour) => {
    const one = customer({ status });
    one.pending = pending;
    expect(buildMarker(one).hue).toBe(hue);
    expect(hueColour(hue)).toBe(colour);
    // The pin's fill has to agree with `hueColour`, or the same hue would show as two colours.
    expect(pinColours(hue).fill).toBe(colour);
  });
});

describe('marker set', () => {
  it('is keyed by customer number: the same number collapses to one pin, the last one winning', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const first = customer({ id: 1, customer_number: 'C-1', customer_name: 'First' });
    const again = customer({ id: 2, customer_number: 'C-1', customer_name: 'Again' });
    const other = customer({ id: 3, customer_number: 'C-3' });
    const markers = new Map<string, MapPin>();
    // The repeated number comes last and with another between, so the test sees both effects: the
    // later customer replaces the value, while the key keeps its first place in the order.
    addMarkers(markers, [first, other, again]);
    expect([...markers.keys()]).toEqual(['C-1', 'C-3']);
    expect(markers.get('C-1')?.title).toBe('Again');
    // `toBe` compares identity: the pin has to hold the customer object itself, not an equal copy.
    expect(markers.get('C-1')?.customer).toBe(again);
  });

  it('gives a customer without number the id "", is never emptied, and writes no line per customer', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const markers = new Map<string, MapPin>();
    const numberless = new Customer(24, 46, 7, null);
    addMarkers(markers, [customer({ customer_number: 'C-9', source: 'list' }), numberless]);
    // Adding an empty list must leave the earlier pins in place; `addMarkers` adds to the map it
    // is given and does not start it afresh.
    addMarkers(markers, []);
    expect([...markers.keys()]).toEqual(['C-9', '']);
    expect(log).not.toHaveBeenCalled();
  });

  it('refreshes a pin from the shared record: a survey result turns it from azure to orange', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const one = customer({ customer_number: 'C-5', status: 0 });
    const markers = new Map<string, MapPin>();
    addMarkers(markers, [one]);
    // The same object is changed and added again under the same key. Status 0 alone gives hue 210,
    // and pending 1 then gives 30.
    one.pending = 1;
    addMarkers(markers, [one]);
    expect(markers.get('C-5')?.hue).toBe(30);
  });
});

describe('checkpoints and navigation', () => {
  // The comparison ignores case but takes the whole word, so `checkpoints` does not count, and a
  // null source is simply no checkpoint.
  it.each([
    ['checkpoint', true],
    ['CheckPoint', true],
    ['list', false],
    ['checkpoints', false],
    [null, false],
  ])('source %s is a checkpoint: %s', (source, expected) => {
    const one = customer();
    one.source = source;
    expect(isCheckpoint(one)).toBe(expected);
  });

  // Whole numbers carry `.0`, and small ones are written out in decimals: JavaScript's own text
  // for the last longitude would be `1e-7`.
  it.each([
    [24, 46.5, 'google.navigation:q=24.0,46.5'],
    [-33.865143, 151.2099, 'google.navigation:q=-33.865143,151.2099'],
    [0, -0.1, 'google.navigation:q=0.0,-0.1'],
    [0.1 + 0.2, 1e-7, 'google.navigation:q=0.30000000000000004,0.0000001'],
  ])('navigation to %d, %d opens %s', (latitude, longitude, intent) => {
    expect(navigationIntent({ latitude, longitude })).toBe(intent);
  });

  // The app may answer true, answer false or reject. The last two both resolve to false, with one
  // fatal crash record each, so a caller needs no catch of its own.
  it.each([
    { answer: () => Promise.resolve(true), opened: true, recorded: [] },
    {
      answer: () => Promise.resolve(false),
      opened: false,
      recorded: [{ message: 'The navigation app did not open google.navigation:q=24.0,46.5', fatal: true }],
    },
    {
      answer: () => Promise.reject(new Error('No Activity found')),
      opened: false,
      recorded: [{ message: 'No Activity found', fatal: true }],
    },
  ])(
    'navigation answered $opened keeps the sheet open unless it opened',
    async ({ answer, opened, recorded }) => {
      const intents: string[] = [];
      const device = installTestPlatform({
        navigationApp: {
          open: (intent) => {
            intents.push(intent);
            return answer();
          },
        },
      });
      expect(await openNavigation(device, { latitude: 24, longitude: 46.5 })).toBe(opened);
      expect(intents).toEqual(['google.navigation:q=24.0,46.5']);
      expect(
        device.crashReporter.records.map(({ error, fatal }) => ({
          message: (error as Error).message,
          fatal,
        })),
      ).toEqual(recorded);
    },
  );

  it('turns the intent into a maps web page in a browser, and nothing else', () => {
    expect(mapsPageFor('google.navigation:q=24.0,46.5')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=24.0,46.5',
    );
    // Anything after the two coordinates, or another scheme, gives null instead of a partly
    // converted address.
    expect(mapsPageFor('google.navigation:q=24.0,46.5&evil=1')).toBeNull();
    expect(mapsPageFor('javascript:alert(1)')).toBeNull();
  });
});

describe('pins that overlap', () => {
  /** Pins 27 by 43 pixels; one degree is 1000 pixels, latitude growing upwards. */
  const project = ({ latitude, longitude }: { latitude: number; longitude: number }) => ({
    x: longitude * 1000,
    y: -latitude * 1000,
  });
  const at = (number: string, latitude: number, longitude: number) =>
    buildMarker(customer({ customer_number: number, latitude, longitude }));

  // Both limits are strict: 0.026 degrees is 26 pixels and overlaps a width of 27, while 0.027 is
  // exactly 27 and does not. Likewise 42 pixels of height overlap and 43 do not.
  it.each([
    ['alone', [], ['A']],
    [
      'one just inside the width, one just outside',
      [
        ['B', 0, 0.026],
        ['C', 0, 0.027],
      ],
      ['A', 'B'],
    ],
    [
      'one just inside the height, one just outside',
      [
        ['B', 0.042, 0],
        ['C', -0.043, 0],
      ],
      ['A', 'B'],
    ],
    [
      'several, nearest first whatever the list order',
      [
        ['far', 0.02, 0.02],
        ['near', 0.01, 0],
        ['on', 0, 0],
      ],
      ['A', 'on', 'near', 'far'],
    ],
  ] as const)('%s', (_case, others, expected) => {
    const tapped = at('A', 0, 0);
    // The tapped pin goes last in the list, so its first place in the result cannot come from the
    // list order, not even against `on`, which lies at the same spot.
    const pins = [...others.map(([number, latitude, longitude]) => at(number, latitude, longitude)), tapped];
    expect(overlappingPins(tapped, pins, project, 27, 43).map((pin) => pin.id)).toEqual(expected);
  });
});

describe('pin drawing', () => {
  const pinAt = (id: string, latitude: number) =>
    buildMarker(customer({ customer_number: id, latitude, longitude: 46 }));

  it('draws north to south, the list order kept at one latitude, so the later pin lies on top', () => {
    const pins = [pinAt('a', 24.1), pinAt('b', 24.3), pinAt('c', 24.1), pinAt('d', -90), pinAt('e', 90)];
    // `drawingOrder` gives indexes into `pins`, not pins. `a` and `c` share latitude 24.1 and have
    // to keep their list order.
    expect([...drawingOrder(pins)].map((index) => pins[index]!.id)).toEqual(['e', 'b', 'a', 'c', 'd']);
  });

  // Here the topmost pin comes first in the list, so of two on one pixel the first stays. A pin
  // beyond the canvas keeps its own coordinates in the result.
  it.each([
    ['one pixel apart: both drawn', [0, 10, 10, 1, 11, 10], [0, 10, 10, 1, 11, 10]],
    ['the same pixel: the top one only', [5, 10, 10, 6, 10, 10], [5, 10, 10]],
    ['outside the canvas: kept at its border', [0, -20, 50, 1, 500, 50], [0, -20, 50, 1, 500, 50]],
  ])('leaves out a pin hidden under another, %s', (_case, found, kept) => {
    expect(uncovered(found, 100, 100)).toEqual(kept);
  });

  it('keeps a dense view within the draw budget, the top pin of each cell first', () => {
    const found: number[] = [];
    // One pin for each pixel of a 200 by 200 canvas: index 201, for example, lies at x 1, y 1.
    for (let index = 0; index < 40_000; index += 1) found.push(index, index % 200, Math.floor(index / 200));
    const kept = uncovered(found, 200, 200);
    expect(kept.length / 3).toBeLessThanOrEqual(drawBudget);
    // The lower bound catches thinning that goes too far; an almost empty result would also meet
    // the budget.
    expect(kept.length / 3).toBeGreaterThan(drawBudget / 4);
    expect(kept.slice(0, 3)).toEqual([0, 0, 0]);
  });

  it('gives stand-ins to the pins in view nearest its centre, at most the limit, in drawing order', () => {
    // A view of 100 by 100 on a canvas reaching half a view beyond each side.
    const view = { x: 100, y: 100 };
    // The view spans 50 to 150 on both axes with its centre at 100, 100. So 149 is in and 151 is
    // out, and the answer is sorted by index, not by distance.
    expect(nearestInView([7, 100, 100, 3, 10, 10, 5, 149, 100, 9, 151, 100], view)).toEqual([5, 7]);
    const found: number[] = [];
    for (let index = 0; index < 2 * maxPinButtons; index += 1)
      found.push(index, 100 + (index % 40), 60 + index / 20);
    const chosen = nearestInView(found, view);
    expect(chosen).toHaveLength(maxPinButtons);
    expect(chosen).toEqual([...chosen].sort((a, b) => a - b));
    // Works out a pin's distance from the centre from its index alone: index 45 lies 5 to the
    // right and 37.75 above.
    const distance = (index: number) => Math.hypot(index % 40, 60 + index / 20 - 100);
    const furthestChosen = Math.max(...chosen.map(distance));
    // Every third number of `found` is an index. The check below allows one pixel of tolerance in
    // the ranking.
    const left = found.filter((_, at) => at % 3 === 0).filter((index) => !chosen.includes(index));
    expect(Math.min(...left.map(distance))).toBeGreaterThanOrEqual(furthestChosen - 1);
  });
});
