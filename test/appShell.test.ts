/*
 * Checks the app's start-up rules as plain function calls: language, first page, login, "/form"
 * arguments, navigation stack, configuration and number text. Most groups are tables in which each
 * row gives an input and the exact result or error message expected. The language cases write the
 * shared appState, so they read it back right after each applyLanguage call. Page choice runs on
 * an in-memory settings store made anew in each test, and navigation on a new Navigator per test.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../src/app/config';
import { appState } from '../src/app/constants';
import { applyLanguage, isArabic, tr } from '../src/app/localisation/language';
import { formArgumentsOf, parseFormArguments } from '../src/app/formArguments';
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import { Navigator } from '../src/app/navigator';
import { doubleText } from '../src/data_src/numberText';
import { choosePage } from '../src/shell/pickPage';
import { checkLogin } from '../src/screens/loginRules';
import { Customer } from '../src/models/Customer';
import { MemorySettings } from './platform/memorySettings';

describe('language rule', () => {
  // One applyLanguage call must change all of these at once. Going to Arabic and then to English
  // shows that the second call leaves nothing of the first: the size goes from 21.5 back to 18.0
  // and isArabic() from true to false.
  it('sets the table, the base size and the direction together', () => {
    applyLanguage('arabic');
    expect([appState.selectedLang, appState.baseTextSize, isArabic(), tr('ok')]).toEqual([
      arabicMap,
      21.5,
      true,
      'حسنا',
    ]);
    applyLanguage('english');
    expect([appState.selectedLang, appState.baseTextSize, isArabic(), tr('otherLanguage')]).toEqual([
      englishMap,
      18.0,
      false,
      'العربيه',
    ]);
  });
});

describe('page choice from the settings', () => {
  it.each([
    [{}, { route: '/login' }],
    [{ english: true }, { route: '/login' }],
    [{ logged: false, english: true }, { route: '/login' }],
    [{ logged: true }, { route: '/home', language: 'arabic' }],
    [
      { logged: true, english: false },
      { route: '/home', language: 'arabic' },
    ],
    [
      { logged: true, english: true },
      { route: '/home', language: 'english' },
    ],
  ])('%j gives %j', async (stored, expected) => {
    const settings = new MemorySettings();
    // Keys left out of the row are never written, so {} tests a store with no values at all. With
    // { logged: true } the missing "english" counts as Arabic, the same result as a stored false.
    for (const [key, value] of Object.entries(stored)) await settings.setBool(key, value);
    expect(await choosePage(settings)).toEqual(expected);
  });

  it('a "logged" stored as text is not a login', async () => {
    const settings = new MemorySettings();
    // Stored under the right key but as text, so the value must not be taken for the boolean true.
    await settings.setText('logged', 'true');
    expect(await choosePage(settings)).toEqual({ route: '/login' });
  });
});

describe('login check', () => {
  // The language is checked before the password: 'wrong' with null gives languageMissing, not
  // wrongPassword. The comparison is exact, so a space before or after 246810 is enough to refuse
  // it.
  it.each([
    ['246810', null, 'languageMissing'],
    ['wrong', null, 'languageMissing'],
    ['246810', true, 'accepted'],
    ['246810', false, 'accepted'],
    ['246810 ', true, 'wrongPassword'],
    [' 246810', false, 'wrongPassword'],
    ['', true, 'wrongPassword'],
  ] as const)('password %j with language %j is %s', (password, isEnglish, outcome) => {
    expect(checkLogin(password, isEnglish, '246810')).toBe(outcome);
  });
});

describe('"/form" arguments', () => {
  const customer = Customer.fromJson({
    id: 7,
    customer_name: 'Bakery',
    customer_number: '123',
    city: 'Riyadh',
  });

  it('accepts the eight values the gate passes, empty ones included', () => {
    const args = formArgumentsOf(customer);
    // The spread hands over a new array, so the result is compared by content. The second call
    // leaves everything null except the number at index 4 and the customer at index 7, and expects
    // that same customer object back.
    expect(parseFormArguments([...args])).toEqual(args);
    expect(parseFormArguments([null, null, null, null, 3, null, null, customer])[7]).toBe(customer);
  });

  // After the two shape cases, each row spoils one position and the message must name its index.
  // Index 4 refuses 1.5, and index 7 refuses a plain { id: 2 } because it is not a Customer.
  it.each([
    [[1, 2, 'n', 'name', 1, 2, 'city'], /eight arguments/],
    ['not a list', /eight arguments/],
    [['24', 46, 'n', 'name', 1, 2, 'city', customer], /argument 0/],
    [[24, 46, 123, 'name', 1, 2, 'city', customer], /argument 2/],
    [[24, 46, 'n', 'name', 1.5, 2, 'city', customer], /argument 4/],
    [[24, 46, 'n', 'name', 1, 2, 'city', { id: 2 }], /argument 7/],
  ])('refuses %j', (args, message) => {
    expect(() => parseFormArguments(args)).toThrow(TypeError);
    expect(() => parseFormArguments(args)).toThrow(message);
  });
});

describe('navigation stack', () => {
  it('resolves a push with the result its screen pops with, and replace keeps the depth', async () => {
    const navigator = new Navigator('/');
    navigator.replace('/home');
    // The promise is kept, not awaited here: it settles only when the screen is popped, so
    // awaiting it before the pop would hang the test.
    const result = navigator.push<boolean>('/form', ['x']);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home', '/form']);
    expect(navigator.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    // With one entry left, pop answers false and the entry stays, so the stack is never emptied
    // this way.
    expect(navigator.pop()).toBe(false);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home']);
  });

  it('removing every screen settles the waiting pushes without a result', async () => {
    const navigator = new Navigator('/home');
    const map = navigator.push('/map');
    const form = navigator.push('/form');
    navigator.removeAllAndPush('/home');
    // Both promises must settle, because one push left pending would keep Promise.all waiting
    // until the test times out.
    await expect(Promise.all([map, form])).resolves.toEqual([undefined, undefined]);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('configuration', () => {
  // A complete configuration that passes. The cases below change it one or two settings at a time,
  // so an error can be traced to the change.
  const valid = {
    VITE_API: 'https://reports.example.com/api',
    VITE_EXPECTED_PASSWORD: '123456',
    VITE_REMOTE_SERVICES: 'development',
    VITE_DEV_SERVICES_URL: 'http://127.0.0.1:8787/dev',
  };

  it('accepts HTTPS, and plain HTTP on loopback only', () => {
    expect(readConfig(valid).api).toBe('https://reports.example.com/api');
    expect(readConfig({ ...valid, VITE_API: 'http://127.0.0.1:8787/api' }).api).toBe(
      'http://127.0.0.1:8787/api',
    );
    expect(readConfig({ ...valid, VITE_API: 'http://localhost:8787/api' }).api).toBe(
      'http://localhost:8787/api',
    );
  });

  it.each([
    [{ VITE_EXPECTED_PASSWORD: undefined }, /expectedPassword/],
    [{ VITE_EXPECTED_PASSWORD: '' }, /expectedPassword/],
    [{ VITE_API: undefined }, /api.*missing/],
    [{ VITE_API: 'https://reports.example.com/api/' }, /api.*"\/"/],
    [{ VITE_API: 'http://reports.example.com/api' }, /api.*HTTPS/],
    [{ VITE_API: 'http://10.0.2.2:8787/api' }, /api.*HTTPS/],
    [{ VITE_REMOTE_SERVICES: 'remote' }, /remote project/],
    [{ VITE_REMOTE_SERVICES: 'cloud', VITE_API: undefined }, /VITE_REMOTE_SERVICES.*"remote"/],
    [{ VITE_DEV_SERVICES_URL: ' ' }, /development services.*missing/],
    [{ VITE_DEV_SERVICES_URL: 'http://10.0.2.2:8787/dev' }, /development services.*HTTPS/],
    [{ VITE_API: 8787 }, /api.*text/],
  ])('refuses %j naming the setting', (change, message) => {
    const environment = { ...valid, ...change };
    expect(() => readConfig(environment)).toThrow(ConfigError);
    expect(() => readConfig(environment)).toThrow(message);
  });
});

describe('double text', () => {
  // JavaScript itself would write 24 as "24", 1e-7 as "1e-7" and 1e21 as "1e+21". The expected
  // text has a decimal point in every row and no exponent: -1.5e-10 becomes nine zeros after the
  // point, then 15.
  it.each([
    [24, '24.0'],
    [46.5, '46.5'],
    [-0.1, '-0.1'],
    [24.7136, '24.7136'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.0'],
    [-1.5e-10, '-0.00000000015'],
  ])('%d is written %s and reads back', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be lost to rounding.
    expect(Number(doubleText(value))).toBe(value);
  });
});
