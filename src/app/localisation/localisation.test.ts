/*
 * Checks the English and Arabic tables against the key lists that types.ts declares, then against
 * each other, then against fixed wordings. The tests walk textKeys and listKeys at run time,
 * because the key types are gone by then and an array typed by them may still leave a key out or
 * repeat it. Several tests first collect the offending keys or texts and compare that collection
 * with an empty one, so a failure names what is wrong. The tests only read the shared tables and
 * can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { arabicMap } from './arabicMap';
import { englishMap } from './englishMap';
import { listKeys, textKeys, type LocalisationTable } from './types';

const tables: [string, LocalisationTable][] = [
  ['englishMap', englishMap],
  ['arabicMap', arabicMap],
];

const allKeys = [...textKeys, ...listKeys];

// Keys the screens look up beyond the survey table, and our own two.
const screenKeys = [
  'locationerror',
  'turnOnNow',
  'pendingError',
  'cantRetrieveLocationError',
  'getNewMonth',
  'submitAllFirst',
  'submitAllCustomers',
];
/**
 * reportsWaiting stands after photoCaptureFailed in textKeys, unlike the other three. The filter
 * on laterKeys therefore has to drop it, or the count below would subtract it twice.
 */
const ownKeys = ['customerLoadFailed', 'retry', 'photoCaptureFailed', 'reportsWaiting'];
// Keys added after those, beyond our own: the screens' feedback texts.
const laterKeys = textKeys
  .slice(textKeys.indexOf('photoCaptureFailed') + 1)
  .filter((key) => !ownKeys.includes(key));

// Texts that stay digits or Latin script in Arabic.
const notArabicScript = new Set<string>([
  'otherLanguage',
  'hintMobileNumber',
  'hintLandNumber',
  'areaCodeItems',
  'landlineCodeItems',
]);
/**
 * One letter from hamza to yeh is enough for a match, so a mixed text such as «فتح في خرائط
 * Google» counts as Arabic. Digits and vowel marks lie outside the range and do not count.
 */
const arabicLetter = /[\u0621-\u064A]/;

describe('key sets', () => {
  it('declares 177 survey keys, the screen keys and our own, each once', () => {
    // A repeated key shrinks the set but not the array. The element types alone would accept the
    // repetition.
    expect(new Set(allKeys).size).toBe(allKeys.length);
    expect(allKeys).toEqual(expect.arrayContaining([...screenKeys, ...ownKeys]));
    // Shows that the slice behind laterKeys really took the tail of textKeys.
    expect(laterKeys).toContain('checkInFailed');
    // With 205 text keys and 12 list keys this is 217 - 7 - 4 - 29 = 177. A key appended at the
    // end of textKeys also lands in laterKeys and leaves the result alone, while one inserted
    // before photoCaptureFailed changes it.
    expect(allKeys.length - screenKeys.length - ownKeys.length - laterKeys.length).toBe(177);
  });

  it.each(tables)('%s holds exactly the declared keys', (_name, table) => {
    // Sorting makes the order of declaration irrelevant. The spread matters because sort works in
    // place and allKeys is shared by the other tests.
    expect(Object.keys(table).sort()).toEqual([...allKeys].sort());
  });

  it.each(tables)(
    '%s holds a text under every text key and a list of texts under every list key',
    (_name, table) => {
      const wrongText = textKeys.filter((key) => typeof table[key] !== 'string' || table[key] === '');
      const wrongList = listKeys.filter(
        (key) =>
          !Array.isArray(table[key]) || !table[key].every((item) => typeof item === 'string' && item !== ''),
      );
      // Both lists sit in one object so that a single failure shows the wrong texts and the wrong
      // lists together.
      expect({ wrongText, wrongList }).toEqual({ wrongText: [], wrongList: [] });
    },
  );

  it.each(listKeys)('%s has the same length in both tables', (key) => {
    expect(arabicMap[key]).toHaveLength(englishMap[key].length);
  });
});

describe('englishMap', () => {
  it.each<[keyof LocalisationTable, string]>([
    ['locationDistanceErrorp1', 'The distance between your location and the customer geocodes is '],
    ['locationDistanceErrorp2', ' meters. Do you still want to continue?'],
    ['otherLanguage', 'العربيه'],
    ['cityConstant', 'city'],
    ['udidError', "Auditor UDID has no customers or doesn't exist"],
  ])('%s reads exactly as the survey needs', (key, text) => {
    expect(englishMap[key]).toBe(text);
  });

  it('has 8 closing times and "Open 24 hours" as the last of 16 opening times', () => {
    expect(englishMap.closingTimeItems).toHaveLength(8);
    expect(englishMap.openingTimeItems).toHaveLength(16);
    // Position 15 is the last of 16, so a time appended after this text fails here as well as in
    // the length check.
    expect(englishMap.openingTimeItems[15]).toBe('Open 24 hours');
  });
});

describe('arabicMap', () => {
  it.each<[keyof LocalisationTable, string | readonly string[]]>([
    ['otherLanguage', 'English'],
    ['error', 'خطأ'],
    ['ok', 'حسنا'],
    ['yes', 'نعم'],
    ['no', 'كلا'],
    [
      'statusItems',
      [
        'لا جواب',
        'موجود ومفتوح',
        'موجود و مغلق نهائيا',
        'موجود و مغلق مؤقتا',
        'العميل رفض التدقيق',
        'غير موجود',
      ],
    ],
    ['yesNoDontKnow', ['لا أعلم/لاجواب', 'لا', 'نعم']],
    ['sources', ['موزع', 'من الشركة']],
    [
      'closingTimeItems',
      ['لا أعلم/لاجواب', '8 مساءً', '9 مساءً', '10 مساءً', '11 مساءً', '12 مساءً', '1 صباحاً', '2 صباحاً'],
    ],
  ])('%s holds the fixed Arabic value', (key, value) => {
    // Some values are lists, so the comparison has to go by content; toBe would compare array
    // identity.
    expect(arabicMap[key]).toEqual(value);
  });

  it.each(['hintMobileNumber', 'hintLandNumber', 'areaCodeItems', 'landlineCodeItems'] as const)(
    '%s is the same as in English',
    (key) => {
      expect(arabicMap[key]).toEqual(englishMap[key]);
    },
  );

  it('keeps the blanks around the distance in metres', () => {
    // Exactly one blank must end the first part, and one must begin the second. Joined around 120,
    // the English parts give "is 120 meters."; without the blanks the number would stick to the
    // words.
    expect(arabicMap.locationDistanceErrorp1).toMatch(/\S $/);
    expect(arabicMap.locationDistanceErrorp2).toMatch(/^ \S/);
  });

  it.each<[keyof LocalisationTable, string]>([
    ['greetCustomer', 'رحّب بالعميل وأخبره أنك تُجري دراسةً حول الدقيق نيابةً عن شركة كورفان'],
    ['nameOfShopKeeper', 'اسم المسؤول عن المتجر'],
    ['shopkeeperName', 'اسم المسؤول عن المتجر'],
    ['totalConsumption', 'بحسب إجاباتكم، إجمالي استهلاككم هو'],
    ['fourtyFivekg', 'من أكياس 45 كغ'],
    ['locationDistanceErrorp2', ' م. هل ما زلت تريد المتابعة؟'],
    ['turnOnNow', 'تشغيل الآن'],
    ['openInMaps', 'فتح في خرائط Google'],
    ['startForm', 'بدء تدقيق العميل'],
  ])('%s reads as the auditors corrected it', (key, text) => {
    expect(arabicMap[key]).toBe(text);
  });

  it('calls the visit «التدقيق» everywhere and spells «تعذّر» one way', () => {
    const texts = allKeys.flatMap((key) => {
      const value: string | readonly string[] = arabicMap[key];
      return (typeof value === 'string' ? [value] : value).map((text) => `${key}: ${text}`);
    });
    // The last alternative is spelled without the doubling mark. «تعذّر» has that mark between its
    // last two letters, so it does not match and only the unmarked spelling is reported.
    expect(texts.filter((text) => /تقييم|استبيان|سجل العميل|تعذر/.test(text))).toEqual([]);
  });

  it('translates every other text into Arabic script', () => {
    // The exempt keys are skipped first: otherLanguage, for one, holds "English" in the Arabic
    // table and would be reported otherwise.
    const untranslated = allKeys
      .filter((key) => !notArabicScript.has(key))
      .flatMap((key) => {
        const value: string | readonly string[] = arabicMap[key];
        const items = typeof value === 'string' ? [value] : value;
        return items.filter((item) => !arabicLetter.test(item)).map((item) => `${key}: ${item}`);
      });
    expect(untranslated).toEqual([]);
  });
});
