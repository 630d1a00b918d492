/*
 * Posts check-ins over HTTP to a real server and compares both the reply and what the server then
 * holds. One server serves the whole file and is reset before every test, which is why a refused
 * body can be checked by expecting an empty list. The accepted variants and many of the refused
 * ones are the same valid check-in with a single thing changed, so the outcome can be put down to
 * that change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES, type RunningServer } from '../src/server';
import { freshServer, postJson } from './helpers';

let server: RunningServer;

beforeAll(async () => {
  server = await freshServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Month, day, hour, minute and second are deliberately without leading zeros, and city and zone
 * are empty: all of that has to be accepted.
 */
const good = {
  udid: 'phone-1',
  lat: '24.0',
  long: '46.5',
  source: 'visit',
  city: '',
  zone: '',
  date: '2024-3-7',
  time: '9:5:3',
};

describe('check-in', () => {
  it('stores a check-in and answers status 1', async () => {
    // Sent as ready text, which postJson passes on unchanged, so rawBody can be compared character
    // for character.
    const text = JSON.stringify(good);
    const res = await postJson(server, '/api/checkpoint/visit', text);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ status: 1, message: MESSAGES.checkinRecorded });
    expect(server.checkins()).toEqual([expect.objectContaining({ ...good, rawBody: text })]);
  });

  // Padded dates, negative coordinates and exponent notation are valid too.
  it.each([
    { date: '2024-03-07', time: '09:05:03' },
    { lat: '-33.8688', long: '151.2093' },
    { lat: '1e-7', long: '0' },
  ])('accepts %o', async (change) => {
    const res = await postJson(server, '/api/checkpoint/visit', { ...good, ...change });
    expect(res.status).toBe(200);
  });

  // Takes city out by destructuring, leaving an otherwise valid body with one key missing.
  const { city: _city, ...withoutCity } = good;
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"udid":'],
    ['a list', [good]],
    ['a missing key', withoutCity],
    ['an extra key', { ...good, accuracy: '5' }],
    ['a number instead of text', { ...good, lat: 24.0 }],
    ['a null value', { ...good, zone: null }],
    ['an empty udid', { ...good, udid: '' }],
    ['a latitude that is not a number', { ...good, lat: 'north' }],
    ['a latitude out of range', { ...good, lat: '91.0' }],
    ['a longitude out of range', { ...good, long: '-180.5' }],
    ['a date in another order', { ...good, date: '7-3-2024' }],
    ['a date that does not exist', { ...good, date: '2024-2-30' }],
    ['a time with hour 24', { ...good, time: '24:0:0' }],
    ['a time without seconds', { ...good, time: '9:5' }],
  ])('refuses %s with 400 and stores nothing', async (_what, body) => {
    const res = await postJson(server, '/api/checkpoint/visit', body);
    expect(res.status).toBe(400);
    const reply = (await res.json()) as { status: number; message: string };
    expect(reply.status).toBe(0);
    expect(reply.message.length).toBeGreaterThan(0);
    expect(server.checkins()).toHaveLength(0);
  });
});
