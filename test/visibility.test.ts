/*
 * Checks what the form screen shows for a given record: which sections appear and in what order,
 * which questions depend on earlier answers, and the texts computed for totals, lengths, lists and
 * titles. The functions are called directly on plain records, with no component drawn. Each table
 * row gives only the answers that matter; `record` lays them over a fresh FormInfo, so whatever a
 * row leaves out has its starting value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../src/app/localisation/language';
import { FormInfo } from '../src/models/form_info';
import type { AnswerField } from '../src/models/questions';
import { questions } from '../src/models/questions';
import type { FormSection } from '../src/screens/form_page/visibility';
import {
  formTitle,
  machinePhotoSlots,
  machinePhotoTitle,
  numberList,
  lengthErrorText,
  questionShown,
  totalHeadingsShown,
  totalConsumptionText,
  visibleSections,
} from '../src/screens/form_page/visibility';

// The machine titles and bag texts below are written in English, and the table in use is shared by
// the tests.
beforeEach(() => applyLanguage('english'));

/**
 * Copies the answers onto a real FormInfo, so its methods stay available and {} stands for an
 * untouched form.
 */
function record(answers: Partial<FormInfo>): FormInfo {
  return Object.assign(new FormInfo(), answers);
}

/**
 * Expected in every row below, whatever the outlet status.
 */
const opening: FormSection[] = ['outletStatus', 'shopPhoto', 'position'];
/**
 * Expected only with outlet status 1 and flour answered 1 together.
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
    // toEqual also fixes the order. A running submission replaces 'submit' with 'progress' and
    // leaves the other sections in place.
    expect(visibleSections(record(answers), busy)).toEqual(sections);
  });
});

describe('questions that depend on earlier answers', () => {
  const licence = { licenseAvailable: 1 } as const;
  // A question two levels deep needs both answers: licenseQrScanTop stays hidden with the licence
  // alone and with the upper code alone. The lists also hold the values next to a boundary, such
  // as opening time 14 (closing time shown) against 15 (hidden).
  it.each<{ field: AnswerField; shown: Partial<FormInfo>[]; hidden: Partial<FormInfo>[] }>([
    { field: 'customerTypeOther', shown: [{ customerTypeIndex: 9 }], hidden: [{}, { customerTypeIndex: 8 }] },
    { field: 'licensePhoto', shown: [licence], hidden: [{}, { licenseAvailable: 0 }] },
    {
      field: 'nationalAddressCity',
      shown: [{ nationalAddressAvailable: 1 }, { nationalAddressAvailable: 1, licenseAvailable: 0 }],
      hidden: [{}],
    },
    {
      field: 'licenseQrScanTop',
      shown: [{ ...licence, licenseUpperCodeAvailable: 1 }],
      hidden: [licence, { licenseUpperCodeAvailable: 1 }],
    },
    {
      field: 'licenseQrScanBottom',
      shown: [{ ...licence, licenseLowerCodeAvailable: 1 }],
      hidden: [licence],
    },
    { field: 'vatNumber', shown: [{ vatAvailable: 1 }], hidden: [{}] },
    {
      field: 'vatScan',
      shown: [{ vatAvailable: 1, vatCodeAvailable: 1 }],
      hidden: [{ vatAvailable: 1, vatCodeAvailable: 0 }, { vatCodeAvailable: 1 }],
    },
    { field: 'chamberPhoto', shown: [{ chamberAvailable: 1 }], hidden: [{}] },
    {
      field: 'chamberScan',
      shown: [{ chamberAvailable: 1, chamberCodeAvailable: 1 }],
      hidden: [{ chamberAvailable: 1 }],
    },
    { field: 'registrationPhoto', shown: [{ registrationAvailable: 1 }], hidden: [{}] },
    {
      field: 'registrationScan',
      shown: [{ registrationAvailable: 1, registrationCodeAvailable: 1 }],
      hidden: [{ registrationAvailable: 1 }],
    },
    {
      field: 'closingTimeIndex',
      shown: [{}, { openingTimeIndex: 0 }, { openingTimeIndex: 14 }],
      hidden: [{ openingTimeIndex: 15 }],
    },
    { field: 'afternoonBreakIndex', shown: [{}], hidden: [{ openingTimeIndex: 15 }] },
    {
      field: 'nameOfChain',
      shown: [{ chainIndex: 2 }],
      hidden: [{}, { chainIndex: 0 }, { chainIndex: 1 }, { chainIndex: null }],
    },
    { field: 'workingHoursIndex', shown: [{ hasKneadingMachines: 1 }], hidden: [{}] },
  ])('$field', ({ field, shown, hidden }) => {
    // The answers go in as the assertion's message, since one test runs through several records.
    for (const answers of shown)
      expect(questionShown(record(answers), field), JSON.stringify(answers)).toBe(true);
    for (const answers of hidden)
      expect(questionShown(record(answers), field), JSON.stringify(answers)).toBe(false);
  });

  it('shows the total and its notes once some bags are entered', () => {
    // Half a bag is enough to show the headings; a zero or untouched total hides them.
    for (const total of [0.5, 20])
      expect(totalHeadingsShown(record({ totalWeeklyConsumption: total }))).toBe(true);
    for (const answers of [{}, { totalWeeklyConsumption: 0 }])
      expect(totalHeadingsShown(record(answers))).toBe(false);
  });

  it('draws one photo slot per chosen machine, none before a choice', () => {
    const form = new FormInfo();
    expect(machinePhotoSlots(form)).toBe(0);
    // The argument counts from 0, so 2 stands for three machines and gives three photo slots.
    form.chooseKneadingMachines(2);
    expect(machinePhotoSlots(form)).toBe(3);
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
    // Null means no error. An empty field is in error too, as is one character too few or too many
    // for the 15 taken from `questions`.
    expect(lengthErrorText('3'.repeat(length), questions.vatNumber.exactLength.length)).toBe(error);
  });

  it.each([
    { total: 20, text: '20 45 Kg Bag' },
    { total: 12.5, text: '13 45 Kg Bag' },
    { total: 12.49, text: '12 45 Kg Bag' },
    { total: 0.5, text: '1 45 Kg Bag' },
  ])('a total of $total reads "$text"', ({ total, text }) => {
    // Rounded to whole bags with halves going up: 12.5 reads 13, 12.49 reads 12, and 0.5 reads 1
    // and not 0.
    expect(totalConsumptionText(total)).toBe(text);
  });

  it('builds option lists from "1"', () => {
    expect(numberList(6)).toEqual(['1', '2', '3', '4', '5', '6']);
    // Entry i reads i + 1, so the last of 500, at index 499, is "500".
    const amounts = numberList(500);
    expect([amounts.length, amounts[0], amounts[499]]).toEqual([500, '1', '500']);
  });

  it.each([
    { name: 'Bakery', number: '123', title: 'Bakery : 123' },
    { name: null, number: null, title: ' : ' },
    { name: 'Bakery', number: null, title: 'Bakery : ' },
  ])('titles $name and $number as "$title"', ({ name, number, title }) => {
    // A null part becomes an empty text while the separator stays, so two nulls give " : ".
    expect(formTitle(name, number)).toBe(title);
  });
});
