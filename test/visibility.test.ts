/*
 * Checks the functions that decide what the form screen shows: the ordered list of sections, the
 * yes-or-no rules for dependent questions, the number of machine photo slots, and the texts
 * computed for display. Records are fresh `FormInfo` objects with a few answers laid over them, so
 * the model's default values take part in the results. Nothing is rendered; the functions are
 * called directly and their return values compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../src/app/localisation/language';
import { FormInfo } from '../src/models/form_info';
import type { FormSection } from '../src/screens/form_page/visibility';
import {
  formTitle,
  machinePhotoSlots,
  machinePhotoTitle,
  numberList,
  shows,
  totalConsumptionText,
  vatNumberErrorText,
  visibleSections,
} from '../src/screens/form_page/visibility';

// Expected texts below are written out in English, so the language has to be set before they are
// computed.
beforeEach(() => applyLanguage('english'));

/**
 * Assigning onto a real instance keeps the class's methods and the defaults of unnamed answers;
 * `record({})` is therefore a fresh form.
 */
function record(answers: Partial<FormInfo>): FormInfo {
  return Object.assign(new FormInfo(), answers);
}

/**
 * Order counts, because the lists are compared as whole arrays.
 */
const opening: FormSection[] = ['outletStatus', 'shopPhoto', 'position'];
/**
 * Expected only with outlet status 1 and flour answered 1 together. Statuses 2 to 5 with flour at
 * 1 show that the flour answer alone does not bring them in.
 */
const later: FormSection[] = ['licence', 'vat', 'chamber', 'registration', 'storeData', 'comments'];

describe('the sections of the form screen', () => {
  it.each<{ name: string; answers: Partial<FormInfo>; busy?: boolean; sections: FormSection[] }>([
    { name: 'a fresh record', answers: {}, sections: [...opening, 'submit'] },
    {
      name: 'outlet status "No Answer"',
      answers: { outletStatus: 0, usesFlour: 1 },
      sections: [...opening, 'submit'],
    },
    {
      name: 'found and open, flour not used',
      answers: { outletStatus: 1 },
      sections: [...opening, 'customerData', 'formQuestions', 'submit'],
    },
    {
      name: 'found and open, flour used',
      answers: { outletStatus: 1, usesFlour: 1 },
      sections: [...opening, 'customerData', 'formQuestions', ...later, 'submit'],
    },
    ...[2, 3, 4, 5].map((outletStatus) => ({
      name: `outlet status ${outletStatus} with flour answered yes`,
      answers: { outletStatus, usesFlour: 1 as const },
      sections: [...opening, 'submit'] as FormSection[],
    })),
    {
      name: 'a submission running',
      answers: { outletStatus: 1, usesFlour: 1 },
      busy: true,
      sections: [...opening, 'customerData', 'formQuestions', ...later, 'progress'],
    },
  ])('$name', ({ answers, busy, sections }) => {
    // Rows without `busy` pass undefined and end in "submit"; a running submission has "progress"
    // in that last place.
    expect(visibleSections(record(answers), busy)).toEqual(sections);
  });
});

describe('questions that depend on earlier answers', () => {
  // Ties row names to the keys of `shows`, so a renamed rule stops compiling here. A newly added
  // rule needs its own row to be covered.
  type Rule = keyof typeof shows;
  // An empty object tests the default answers. Most rules start hidden, but `closingTimes` starts
  // shown and disappears at opening index 15, with 14 as the last value before it. `chainName`
  // needs index 2 exactly, and `totalHeadings` any total tested above 0, even 0.5.
  it.each<{ rule: Rule; shown: Partial<FormInfo>[]; hidden: Partial<FormInfo>[] }>([
    { rule: 'customerTypeOther', shown: [{ customerTypeIndex: 9 }], hidden: [{}, { customerTypeIndex: 8 }] },
    { rule: 'licenceDetails', shown: [{ licenseAvailable: 1 }], hidden: [{}, { licenseAvailable: 0 }] },
    {
      rule: 'nationalAddressDetails',
      shown: [{ nationalAddressAvailable: 1 }, { nationalAddressAvailable: 1, licenseAvailable: 0 }],
      hidden: [{}],
    },
    { rule: 'licenceUpperScan', shown: [{ licenseUpperCodeAvailable: 1 }], hidden: [{}] },
    { rule: 'licenceLowerScan', shown: [{ licenseLowerCodeAvailable: 1 }], hidden: [{}] },
    { rule: 'vatDetails', shown: [{ vatAvailable: 1 }], hidden: [{}] },
    { rule: 'vatScan', shown: [{ vatCodeAvailable: 1 }], hidden: [{ vatCodeAvailable: 0 }] },
    { rule: 'chamberDetails', shown: [{ chamberAvailable: 1 }], hidden: [{}] },
    { rule: 'chamberScan', shown: [{ chamberCodeAvailable: 1 }], hidden: [{}] },
    { rule: 'registrationDetails', shown: [{ registrationAvailable: 1 }], hidden: [{}] },
    { rule: 'registrationScan', shown: [{ registrationCodeAvailable: 1 }], hidden: [{}] },
    {
      rule: 'closingTimes',
      shown: [{}, { openingTimeIndex: 0 }, { openingTimeIndex: 14 }],
      hidden: [{ openingTimeIndex: 15 }],
    },
    {
      rule: 'chainName',
      shown: [{ chainIndex: 2 }],
      hidden: [{}, { chainIndex: 0 }, { chainIndex: 1 }, { chainIndex: null }],
    },
    { rule: 'machineQuestions', shown: [{ hasKneadingMachines: 1 }], hidden: [{}] },
    {
      rule: 'totalHeadings',
      shown: [{ totalWeeklyConsumption: 0.5 }, { totalWeeklyConsumption: 20 }],
      hidden: [{}, { totalWeeklyConsumption: 0 }],
    },
  ])('$rule', ({ rule, shown, hidden }) => {
    // `toBe(true)` demands a real boolean, so a rule returning a truthy number fails. The JSON
    // text tells which answers of the row were at fault.
    for (const answers of shown) expect(shows[rule](record(answers)), JSON.stringify(answers)).toBe(true);
    for (const answers of hidden) expect(shows[rule](record(answers)), JSON.stringify(answers)).toBe(false);
  });

  it('draws one photo slot per chosen machine, none before a choice', () => {
    const form = new FormInfo();
    expect(machinePhotoSlots(form)).toBe(0);
    // The argument is a position in the option list, starting at 0, so 2 means three machines.
    form.chooseKneadingMachines(2);
    expect(machinePhotoSlots(form)).toBe(3);
    // `map` also hands over the index and the array, so `machinePhotoTitle` must go on ignoring
    // further arguments.
    expect([1, 2, 3].map(machinePhotoTitle)).toEqual([
      'Take Photo Machine 1',
      'Take Photo Machine 2',
      'Take Photo Machine 3',
    ]);
  });
});

describe('texts the screen computes', () => {
  it.each([
    { length: 0, error: '' },
    { length: 14, error: '' },
    { length: 15, error: null },
    { length: 16, error: '' },
  ])('the VAT field with $length characters is in error: $error', ({ length, error }) => {
    // Null means no error, while the empty string marks an error without a text. Callers have to
    // compare with null, since both values are falsy. Only a length of 15 gives null here, and an
    // empty field counts as an error.
    expect(vatNumberErrorText('3'.repeat(length))).toBe(error);
  });

  it.each([
    { total: 20, text: '20 45 Kg Bag' },
    { total: 12.5, text: '13 45 Kg Bag' },
    { total: 12.49, text: '12 45 Kg Bag' },
    { total: 0.5, text: '1 45 Kg Bag' },
  ])('a total of $total reads "$text"', ({ total, text }) => {
    // Rounds to whole bags with halves going up: 12.5 gives 13, 12.49 gives 12 and 0.5 gives 1.
    expect(totalConsumptionText(total)).toBe(text);
  });

  it('builds option lists from "1"', () => {
    expect(numberList(6)).toEqual(['1', '2', '3', '4', '5', '6']);
    // Entry 499 is "500": the number shown is the index plus one, which matters wherever an index
    // is stored.
    const amounts = numberList(500);
    expect([amounts.length, amounts[0], amounts[499]]).toEqual([500, '1', '500']);
  });

  it.each([
    { name: 'Bakery', number: '123', title: 'Bakery : 123' },
    { name: null, number: null, title: ' : ' },
    { name: 'Bakery', number: null, title: 'Bakery : ' },
  ])('titles $name and $number as "$title"', ({ name, number, title }) => {
    // A null part becomes empty text, never the word "null", and the separator stays even when
    // both are missing.
    expect(formTitle(name, number)).toBe(title);
  });
});
