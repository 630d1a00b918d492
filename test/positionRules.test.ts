/*
 * Checks the great-circle distance against a known arc, then runs judgePosition over a table of
 * fixes, each with the last fix, the customer's position and the exact verdict expected. Fixes at
 * a set distance come from north, which uses the earth radius of the code under test, so a row can
 * sit a millionth of a metre past the 50 m limit.
 */
import { describe, expect, it } from 'vitest';
import { earthRadiusMetres, haversineMetres, judgePosition } from '../src/models/positionRules';

/** A point `metres` due north of (latitude, longitude) on the sphere of the distance check. */
function north(latitude: number, longitude: number, metres: number) {
  // Arc length over radius gives radians, then degrees: 49.9 m is about 0.000448 degrees of
  // latitude. A step in longitude would also need the cosine of the latitude.
  return { latitude: latitude + ((metres / earthRadiusMetres) * 180) / Math.PI, longitude, isMock: false };
}

const shop = { latitude: 24.7001, longitude: 46.6002 };
const none = { latitude: 0.0, longitude: 0.0 };

describe('the position rules', () => {
  it('measure on a sphere of radius 6378137 m', () => {
    // A quarter of a meridian.
    expect(haversineMetres(0, 0, 90, 0)).toBeCloseTo((Math.PI / 2) * 6378137, 3);
  });

  // The metres are cut, not rounded: 49.9 gives 49. A fix is stale only when both coordinates
  // equal the last ones exactly.
  it.each([
    {
      name: 'a mocked fix, even at the shop',
      fix: { ...shop, isMock: true },
      last: none,
      customer: shop,
      verdict: { kind: 'rejected', reason: 'mock' },
    },
    {
      name: 'exactly the last fix',
      fix: { ...shop, isMock: false },
      last: shop,
      customer: shop,
      verdict: { kind: 'rejected', reason: 'stale' },
    },
    {
      name: 'a fix moved in one coordinate only',
      fix: { ...shop, longitude: 46.60020000000001, isMock: false },
      last: shop,
      customer: shop,
      verdict: { kind: 'accepted', metres: 0, warn: false },
    },
    {
      name: 'a fix at 49.9 m',
      fix: north(24.7001, 46.6002, 49.9),
      last: none,
      customer: shop,
      verdict: { kind: 'accepted', metres: 49, warn: false },
    },
    {
      name: 'a fix just past 50 m',
      fix: north(24.7001, 46.6002, 50.000001),
      last: none,
      customer: shop,
      verdict: { kind: 'accepted', metres: 50, warn: true },
    },
    {
      name: 'a customer without a position',
      fix: { latitude: 10, longitude: 10, isMock: false },
      last: none,
      customer: { latitude: null, longitude: null },
      verdict: { kind: 'accepted', metres: 0, warn: false },
    },
  ])('judge $name', ({ fix, last, customer, verdict }) => {
    expect(judgePosition(fix, last, customer)).toEqual(verdict);
  });
});
