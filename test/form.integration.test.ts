/*
 * Checks the survey form's parts against an installed test platform: the rules that empty
 * dependent answers, the question controls, scanning and photo taking. Controls are tested without
 * rendering, by calling a builder, searching the element tree it returns and invoking the handlers
 * found in its props. Scanner, camera and codec are swapped by assigning to the shared
 * `testPlatform`, which has to happen before the code under test uses them. A hook installs the
 * platform again and sets English before each test, so a replaced device or a switched language
 * does not carry over.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { ReactElement, ReactNode } from 'react';
import { isValidElement } from 'react';
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../src/app/localisation/language';
import { asciiDigits } from '../src/controls/asciiDigits';
import { dropDownPhoneQuestion, NewTextField, pin, radioQuestion } from '../src/controls/FormBuilder';
import { FormInfo, TextInput } from '../src/models/form_info';
import { PhotoFile } from '../src/models/photoFile';
import { ScannerPlatformError } from '../src/platform/barcodeScanner';
import type { Camera } from '../src/platform/camera';
import type { ImageCodec } from '../src/platform/imageCodec';
import { change } from '../src/screens/form_page/changeRules';
import { dataContext } from '../src/app/dataContext';
import { formArgumentsOf } from '../src/app/formArguments';
import { englishMap } from '../src/app/localisation/englishMap';
import { getApiMapData } from '../src/models/report';
import type { ReportMap } from '../src/models/reportValue';
import { Base64Text, reportBody } from '../src/models/reportValue';
import { compressAndAddImages } from '../src/data_src/reportUpload';
import { scanInto } from '../src/screens/form_page/formActions';
import { FormPageState } from '../src/screens/form_page/formPageState';
import { cameraPermissionText, scan } from '../src/screens/form_page/scan';
import { validateBlock } from '../src/screens/form_page/validation';
import { myFunctionImage, photoFileName } from '../src/tools/imagePick';
import { customer } from './factories/customers';
import { fullyFilledForm, writeSurveyPhotos } from './factories/forms';
import type { TestPlatform } from './platform';
import { installTestPlatform } from './platform';
import { homeRounds, scriptedFormDialogs } from './factories/formSession';

/**
 * Reassigned before each test, so helpers read it when they are called instead of keeping a
 * platform from an earlier test.
 */
let testPlatform: TestPlatform;
/**
 * The spy both silences the console and keeps the calls that `logLines` reads back.
 */
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  testPlatform = installTestPlatform();
  // The scanner text test switches to Arabic, so the language has to be set again before tests
  // that compare English texts.
  applyLanguage('english');
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Gives `console.log` back, so the calls recorded in one test are not counted in the next one's
  // `logLines`.
  vi.restoreAllMocks();
});

/**
 * Turns each recorded call into one line by joining its arguments with spaces, much as the console
 * would print them.
 */
function logLines(): string[] {
  return log.mock.calls.map((call) => call.map(String).join(' '));
}

describe('change rules of the form', () => {
  it('customer type "Other" keeps its free text; any other type empties it', () => {
    const form = new FormInfo();
    change.customerType(form, 9);
    // The answer and the text in its input are stored apart. Both are set here because the rule
    // has to empty both; otherwise the field would go on showing text the answer no longer has.
    form.customerTypeOther = 'Butcher';
    form.customerTypeOtherInput.setText('Butcher');
    // Choosing 9 ("Other") a second time must not count as leaving it, so the typed text stays.
    change.customerType(form, 9);
    expect(form.customerTypeOther).toBe('Butcher');
    change.customerType(form, 3);
    expect([form.customerTypeIndex, form.customerTypeOther, form.customerTypeOtherInput.text]).toEqual([
      3,
      null,
      '',
    ]);
  });

  it('"Open 24 hours" empties closing time and afternoon closure; other times leave them', () => {
    const form = new FormInfo();
    form.closingTimeIndex = 3;
    form.afternoonBreakIndex = 1;
    // Index 4 is an ordinary opening time and leaves the other two answers at 3 and 1; index 15 is
    // "Open 24 hours", which makes both meaningless.
    change.openingTime(form, 4);
    expect([form.closingTimeIndex, form.afternoonBreakIndex]).toEqual([3, 1]);
    change.openingTime(form, 15);
    expect([form.openingTimeIndex, form.closingTimeIndex, form.afternoonBreakIndex]).toEqual([
      15,
      null,
      null,
    ]);
  });

  // This question has three answers with "Yes" at index 2, unlike the yes/no questions where it is
  // 1. Both other positions have to empty the name.
  it.each([0, 1])('chain answer %i empties the chain name; "Yes" keeps it', (position) => {
    const form = new FormInfo();
    change.chain(form, 2);
    form.nameOfChain = 'Noor';
    form.nameOfChainInput.setText('Noor');
    change.chain(form, position);
    expect([form.chainIndex, form.nameOfChain, form.nameOfChainInput.text]).toEqual([position, null, '']);
  });

  // The rows name the fields of one phone question each. `as const` keeps those names as literal
  // types, so `change[code]` and `form[number]` still type-check.
  it.each([
    { code: 'mobileCode', number: 'mobileNumber', input: 'mobileInput', index: 'mobileAreaCodeIndex' },
    { code: 'landlineCode', number: 'landlineNumber', input: 'landlineInput', index: 'landlineCodeIndex' },
  ] as const)(
    '$code "---" erases the typed number, a real code keeps it',
    ({ code, number, input, index }) => {
      const form = new FormInfo();
      change[code](form, 6);
      form[number] = '1234567';
      form[input].setText('1234567');
      // Moving from code 6 to code 3 keeps the seven digits, because the number does not depend on
      // which real code stands before it. Index 0 is "---", meaning no code, and there the number
      // goes.
      change[code](form, 3);
      expect(form[number]).toBe('1234567');
      change[code](form, 0);
      expect([form[index], form[number], form[input].text]).toEqual([0, null, '']);
    },
  );

  it('a new machine count gives that many empty slots; "No" empties count, photos, hours and kneads', () => {
    const form = new FormInfo();
    change.hasKneadingMachines(form, 1);
    change.kneadingMachines(form, 2);
    form.machinePhotos[0] = new PhotoFile('/tmp/m1.jpg');
    form.workingHoursIndex = 23;
    form.kneadsPerDayIndex = 4;
    // Count index 1 stands for two machines, hence two slots. The photo taken under the former
    // count is dropped, not moved into the new list.
    change.kneadingMachines(form, 1);
    expect(form.machinePhotos).toEqual([null, null]);
    // "No" leaves an empty list, not a list of empty slots, so no machine photo remains to be
    // asked for.
    change.hasKneadingMachines(form, 0);
    expect([
      form.kneadingMachinesIndex,
      form.machinePhotos,
      form.workingHoursIndex,
      form.kneadsPerDayIndex,
    ]).toEqual([null, [], null, null]);
  });

  it('"No" to the licence empties the address details too but keeps the address answer', async () => {
    const form = fullyFilledForm(await writeSurveyPhotos());
    // The address details are emptied along with the licence, although the address question has
    // its own answer. That answer stays at 1, so its details have to be filled in again.
    change.licenseAvailable(form, 0);
    expect(form.nationalAddressAvailable).toBe(1);
    expect([form.licensePhoto, form.licenseNameOfStoreInput.text, form.licenseQrScanTop]).toEqual([
      null,
      '',
      null,
    ]);
    expect([
      form.nationalAddressPhoto,
      form.nationalAddressCity,
      form.nationalAddressShortAddressInput.text,
    ]).toEqual([null, null, '']);
    // Whether the licence has an upper code is kept as well; what was scanned or typed for it is
    // not.
    expect(form.licenseUpperCodeAvailable).toBe(1);
  });

  it('"No" then "Yes" on an availability question leaves it empty, with the code answers as they were', async () => {
    const form = fullyFilledForm(await writeSurveyPhotos());
    change.vatAvailable(form, 0);
    // Returning to "Yes" does not bring the old values back: the "No" before it has already
    // emptied them for good.
    change.vatAvailable(form, 1);
    expect([form.vatPhoto, form.vatNumber, form.vatNumberInput.text, form.vatScan]).toEqual([
      null,
      null,
      '',
      null,
    ]);
    expect(form.vatCodeAvailable).toBe(1);
    change.chamberAvailable(form, 0);
    change.registrationAvailable(form, 0);
    expect([form.chamberPhoto, form.chamberScan, form.registrationPhoto, form.registrationScan]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('"No" to the flour question clears the later sections, and "Yes" shows them answered "No"', async () => {
    const form = fullyFilledForm(await writeSurveyPhotos());
    change.usesFlour(form, 0);
    // After "No" and "Yes" the availability questions hold 0, an explicit "No", and not null for
    // unanswered. The weekly total likewise restarts at 0, while opening time and shopkeeper name
    // become null.
    change.usesFlour(form, 1);
    expect([
      form.licenseAvailable,
      form.nationalAddressAvailable,
      form.vatAvailable,
      form.chamberAvailable,
      form.registrationAvailable,
    ]).toEqual([0, 0, 0, 0, 0]);
    expect([form.openingTimeIndex, form.shopkeeperName, form.totalWeeklyConsumption]).toEqual([
      null,
      null,
      0,
    ]);
    // The comment lies outside the sections that depend on flour, so it survives both changes.
    expect(form.comment1).toBe('Owner asked for a call back');
  });
});

/** The element with `testId` somewhere in the element tree a builder returned. */
function findByTestId(node: ReactNode, testId: string): ReactElement<Record<string, unknown>> | null {
  // Children may be a single node or nested arrays. An array is searched in order and the first
  // match wins.
  if (Array.isArray(node)) {
    for (const child of node as ReactNode[]) {
      const found = findByTestId(child, testId);
      if (found !== null) return found;
    }
    // An array is not an element, so the search of this branch ends here instead of going on to
    // the prop checks.
    return null;
  }
  // Text, numbers, null and undefined have no props to look at and end the search.
  if (!isValidElement<Record<string, unknown>>(node)) return null;
  if (node.props['data-testid'] === testId) return node;
  // Follows `children` only. What a function component would render is not in the tree, so a test
  // id inside one is not found.
  return findByTestId(node.props.children as ReactNode, testId);
}

describe('question controls', () => {
  // Builds the phone question for the code at `codeIndex` of '---', '050', '051' and gives back
  // its number input. `typed` collects the texts reported as the answer, apart from the
  // `TextInput` that holds the field's text.
  function phone(codeIndex: number) {
    const input = new TextInput();
    const typed: string[] = [];
    const element = dropDownPhoneQuestion(
      input,
      '05-',
      ['---', '050', '051'],
      () => undefined,
      (text) => typed.push(text),
      'Mobile',
      codeIndex,
    );
    const number = findByTestId(element, 'phone-number');
    if (number === null) throw new Error('no number input');
    return { input, typed, number };
  }

  it.each([
    { codeIndex: 0, readOnly: true },
    { codeIndex: 1, readOnly: false },
    { codeIndex: 2, readOnly: false },
  ])('the phone number is read-only exactly at code 0 (code $codeIndex)', ({ codeIndex, readOnly }) => {
    const { number } = phone(codeIndex);
    expect(number.props.readonly).toBe(readOnly);
    expect(number.props.maxlength).toBe(7);
  });

  it('keeps digits only, at most seven, in the input and the answer', () => {
    const { input, typed, number } = phone(1);
    // Without the letter this is 0512345678, ten digits, and the first seven are 0512345.
    const target = { value: '05a12345678' };
    const onIonInput = number.props.onIonInput as (event: {
      detail: { value: string };
      target: { value: string };
    }) => void;
    // The handler corrects the field by writing to `target.value`, so the same `target` object is
    // passed in and read afterwards.
    onIonInput({ detail: { value: target.value }, target });
    expect([target.value, input.text, typed]).toEqual(['0512345', '0512345', ['0512345']]);
  });

  describe('Arabic-Indic and Persian digits become ASCII as they are typed', () => {
    // Digits of both scripts are mapped one for one and the rest stays: in '١٢٫٥ م' the decimal
    // separator and the letter are kept, giving '12٫5 م'.
    it.each([
      ['١٢٣٤٥٦٧٨٩٠', '1234567890'],
      ['۱۲۳۴۵۶۷۸۹۰', '1234567890'],
      ['RRRD٢٩٢٩', 'RRRD2929'],
      ['١٢٫٥ م', '12٫5 م'],
      ['', ''],
    ])('%j reads %j', (typed, ascii) => {
      expect(asciiDigits(typed)).toBe(ascii);
    });

    type InputHandler = (event: { detail: { value: string }; target: { value: string } }) => void;
    // Calls the input handler as if `typed` had just been entered and returns what the handler
    // leaves in the field.
    function typeInto(element: ReactElement, testId: string, typed: string): string {
      const input = findByTestId(element, testId);
      if (input === null) throw new Error(`no ${testId}`);
      const target = { value: typed };
      (input.props.onIonInput as InputHandler)({ detail: { value: typed }, target });
      return target.value;
    }

    // The first three controls take numbers and store ASCII digits. The last one has no
    // `keyboardType`, so the digit in a street name stays as the user wrote it.
    it.each([
      {
        name: 'phone number: seven digits, not an empty field',
        // The order inside the control matters: digits have to be converted before anything but 0
        // to 9 is removed, or the field would end up empty. The eight typed digits are then cut to
        // seven.
        build: (input: TextInput, onText: (text: string) => void) =>
          dropDownPhoneQuestion(input, '05-', ['---', '050'], () => undefined, onText, 'Mobile', 1),
        testId: 'phone-number',
        typed: '١٢٣٤٥٦٧٨',
        stored: '1234567',
      },
      {
        name: 'numeric text field (store area, VAT number)',
        build: (input: TextInput, onText: (text: string) => void) =>
          NewTextField(input, 'Area', onText, 0.8, { keyboardType: 'number' }),
        testId: 'text-field',
        typed: '۱۲۰',
        stored: '120',
      },
      {
        name: 'box entry',
        build: (input: TextInput, onText: (text: string) => void) =>
          pin(null, input, 'Postal Code', onText, { keyboardType: 'number', length: 5 }),
        testId: 'pin',
        typed: '١٢٢١١',
        stored: '12211',
      },
      {
        name: 'ordinary text field, which keeps what was typed',
        build: (input: TextInput, onText: (text: string) => void) =>
          NewTextField(input, 'Street', onText, 0.8),
        testId: 'text-field',
        typed: 'شارع ٣',
        stored: 'شارع ٣',
      },
    ])('$name', ({ build, testId, typed, stored }) => {
      const input = new TextInput();
      const answers: string[] = [];
      const shown = typeInto(
        build(input, (text) => answers.push(text)),
        testId,
        typed,
      );
      // Field, input model and reported answer must agree, and the answer is reported exactly once
      // per input event.
      expect([shown, input.text, answers]).toEqual([stored, stored, [stored]]);
    });
  });

  // An unanswered question passes undefined, so neither option is selected. The row with 0 guards
  // against treating "No" as a missing answer.
  it.each([
    { value: null, selected: undefined },
    { value: 0, selected: 0 },
    { value: 1, selected: 1 },
  ])('a yes/no answer of $value selects $selected; the handlers get 0 and 1', ({ value, selected }) => {
    const calls: string[] = [];
    const element = radioQuestion(
      value,
      (v) => calls.push(`no ${v}`),
      (v) => calls.push(`yes ${v}`),
      'Q',
    );
    // The radio group is found by its change handler instead of a test id. The function expression
    // is named so that it can call itself.
    const group = (function find(node: ReactNode): ReactElement<Record<string, unknown>> | null {
      if (!isValidElement<Record<string, unknown>>(node))
        return Array.isArray(node) ? ((node as ReactNode[]).map(find).find((n) => n !== null) ?? null) : null;
      // The first element with the handler is taken, before its own children are searched.
      if ('onIonChange' in node.props) return node;
      return find(node.props.children as ReactNode);
    })(element);
    expect(group?.props.value).toBe(selected);
    const onChange = group?.props.onIonChange as (event: { detail: { value: number } }) => void;
    // One handler serves both options and picks the callback by the value: 0 goes to the first, 1
    // to the second.
    onChange({ detail: { value: 0 } });
    onChange({ detail: { value: 1 } });
    expect(calls).toEqual(['no 0', 'yes 1']);
  });
});

describe('scan', () => {
  // Each `outcome` is a function, so a rejected promise comes into being only when its own test
  // calls it. Created in the table, it would be an unhandled rejection while other rows run.
  it.each([
    { name: 'a code', outcome: () => Promise.resolve('ABC-123'), result: { code: 'ABC-123' } },
    { name: 'a closed scanner', outcome: () => Promise.resolve(null), result: null },
    {
      name: 'a refused permission',
      outcome: () => Promise.reject(new ScannerPlatformError('PERMISSION_NOT_GRANTED', 'denied')),
      result: { failure: cameraPermissionText },
    },
    {
      name: 'another platform error',
      // Any platform error other than the refused permission gives the general bilingual text
      // followed by the platform's own message.
      outcome: () => Promise.reject(new ScannerPlatformError('NO_CAMERA', 'Requested device not found')),
      result: { failure: 'Unknown Error | خطأ غير معروف Requested device not found' },
    },
    { name: 'any other failure', outcome: () => Promise.reject(new TypeError('boom')), result: null },
  ])('$name gives $result', async ({ outcome, result }) => {
    // A result of null means there is nothing to show, which covers a closed scanner as well as an
    // error that is not a `ScannerPlatformError`.
    testPlatform.scanner = { scan: outcome };
    expect(await scan(testPlatform.scanner)).toEqual(result);
  });

  it("gives the scanner's own view the texts of the table in use", async () => {
    // Set before the scan, since the texts are handed over when the scanner is opened.
    applyLanguage('arabic');
    const given: unknown[] = [];
    testPlatform.scanner = {
      scan: (texts) => {
        // Keeps what was passed in and then behaves like a scanner the user closed.
        given.push(texts);
        return Promise.resolve(null);
      },
    };
    await scan(testPlatform.scanner);
    expect(given).toEqual([
      {
        title: 'ماسح الرموز',
        hint: 'ضع الرمز داخل الإطار',
        startingCamera: 'جارٍ تشغيل الكاميرا…',
        close: 'إغلاق',
      },
    ]);
  });

  it('the permission text is the fixed bilingual one', () => {
    expect(cameraPermissionText).toBe('الرجاء إعطاء إذن الكاميرا| Please give camera permission');
  });

  it('a failed scan shows its message in the slot but leaves the code empty for validation and the report', async () => {
    // Replaced by every `scanOnce`. The form state is given an arrow function that looks the
    // variable up at call time; passing `redrawn` itself would tie it to this first empty
    // function.
    let redrawn = () => undefined as void;
    const state = new FormPageState(
      dataContext(),
      formArgumentsOf(customer({ id: 7 })),
      scriptedFormDialogs(),
      homeRounds(dataContext()),
      () => undefined,
      () => redrawn(),
    );
    const form = state.record;
    // Fills in the VAT answers around the scan, so that the validation message below is about the
    // missing code.
    Object.assign(form, {
      outletStatus: 1,
      vatAvailable: 1,
      vatCodeAvailable: 1,
      vatNumber: '300123456700003',
    });
    form.vatPhoto = (await writeSurveyPhotos()).vat;
    // Runs one scan and resolves at the form's next redraw, which is the sign that the outcome has
    // been stored. The promise is created before `scanInto` is called, so even an immediate redraw
    // is noticed.
    const scanOnce = (outcome: () => Promise<string | null>) => {
      testPlatform.scanner = { scan: outcome };
      const done = new Promise<void>((resolve) => (redrawn = resolve));
      scanInto(state, 'vatScan');
      return done;
    };

    await scanOnce(() => Promise.reject(new ScannerPlatformError('PERMISSION_NOT_GRANTED', 'denied')));
    // The failure text lives beside the answer: `scanShown` returns it, while `vatScan` stays
    // null.
    expect([form.vatScan, form.scanShown('vatScan')]).toEqual([null, cameraPermissionText]);
    expect(validateBlock(form, 'vat')).toMatchObject({ valid: false, message: englishMap.vatCodeBottom });
    // If the message were stored as the code, it would pass validation and be sent to the server
    // as the certificate's content.
    expect(reportBody(getApiMapData(form, englishMap)).get('vat_certificate_scan')).toBeNull();

    // Emptying the VAT answers has to remove the failure text too, or the reopened question would
    // still show it.
    change.vatAvailable(form, 0);
    change.vatAvailable(form, 1);
    expect(form.scanShown('vatScan')).toBeNull();

    await scanOnce(() => Promise.reject(new ScannerPlatformError('NO_CAMERA', 'gone')));
    // A successful scan replaces the failure left by the one before it.
    await scanOnce(() => Promise.resolve('VAT-QR-1'));
    expect([form.vatScan, form.scanShown('vatScan')]).toEqual(['VAT-QR-1', 'VAT-QR-1']);
    // Closing the scanner also empties the slot, even though a code had been read before.
    await scanOnce(() => Promise.resolve(null));
    expect(form.scanShown('vatScan')).toBeNull();
  });
});

describe('myFunctionImage', () => {
  /** A codec that marks its output so the test sees which bytes it produced and with what settings. */
  class RecordingCodec implements ImageCodec {
    /**
     * Holds successful conversions only, because a rejected input returns before it is added.
     */
    readonly calls: { input: string; quality: number; scale: number }[] = [];
    uprightJpeg(bytes: Uint8Array, options: { quality: number; scale: number }): Promise<Uint8Array> {
      const input = new TextDecoder().decode(bytes);
      // This text plays the part of bytes that are no picture.
      if (input === 'not an image')
        return Promise.reject(new Error('The source image could not be decoded.'));
      this.calls.push({ input, ...options });
      return Promise.resolve(
        new TextEncoder().encode(`upright(${input})@${options.scale}/${options.quality}`),
      );
    }
  }

  // A camera that hands out `pictures` in order and records the size limit of each request. It
  // takes entries off the given array.
  function camera(pictures: (string | null)[]): Camera & { limits: unknown[] } {
    const limits: unknown[] = [];
    return {
      limits,
      restoredPicture: () => Promise.resolve(null),
      takePicture(limit) {
        limits.push(limit);
        const next = pictures.shift();
        // Null is a camera closed without a picture, and an empty list is treated the same way.
        return Promise.resolve(
          next === null || next === undefined ? null : { bytes: new TextEncoder().encode(next) },
        );
      },
    };
  }

  it('standard quality: 720 x 480, a copy holding the upright picture at full size in the temporary directory', async () => {
    const codec = new RecordingCodec();
    testPlatform.imageCodec = codec;
    const cam = camera(['sideways']);
    testPlatform.camera = cam;

    const photo = await myFunctionImage(testPlatform);

    const directory = path.join(testPlatform.files.root, 'cache');
    // The limit is given to the camera, so the size is restricted when the picture is taken, not
    // by the codec, which works at scale 1.
    expect(cam.limits).toEqual([{ maxWidth: 720, maxHeight: 480 }]);
    expect(photo?.path.startsWith(directory + '/')).toBe(true);
    expect(photo?.path).toMatch(/\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}-compressed\.jpg$/);
    expect(readFileSync(photo!.path, 'utf8')).toBe('upright(sideways)@1/1');
    expect(codec.calls).toHaveLength(1);
    // The camera's file stays beside the copy under the same name without '-compressed', and its
    // bytes are untouched.
    const cameraFile = photo!.path.replace('-compressed.jpg', '.jpg');
    expect(readFileSync(cameraFile, 'utf8')).toBe('sideways');
    expect(logLines()).toEqual([`Before 8, path: ${cameraFile}`, `After: 21, path: ${photo!.path}`]);
  });

  it('high quality: 1440 x 1020, the camera file itself, re-encoded upright at full size', async () => {
    const codec = new RecordingCodec();
    testPlatform.imageCodec = codec;
    const cam = camera(['licence']);
    testPlatform.camera = cam;

    const photo = await myFunctionImage(testPlatform, { highQuality: true });

    expect(cam.limits).toEqual([{ maxWidth: 1440, maxHeight: 1020 }]);
    expect(photo?.path).toMatch(/\d{6}\.jpg$/);
    expect(readFileSync(photo!.path, 'utf8')).toBe('upright(licence)@1/1');
    // The upright picture was written over the camera's file, so no second file is left in the
    // directory.
    expect(readdirSync(path.dirname(photo!.path))).toHaveLength(1);
  });

  it("keeps each photo's Base64 for the report, the same text as its file's, used without reading it", async () => {
    testPlatform.imageCodec = new RecordingCodec();
    testPlatform.camera = camera(['sideways', 'licence']);
    const photos = [
      await myFunctionImage(testPlatform),
      await myFunctionImage(testPlatform, { highQuality: true }),
    ];
    for (const [index, photo] of photos.entries()) {
      const fromFile = new Base64Text(readFileSync(photo!.path).toString('base64'));
      // A new `PhotoFile` knows only the path, so this upload has to read the file. It gives the
      // text that the kept one is compared with.
      const read: ReportMap = new Map([['sign_photo', new PhotoFile(photo!.path)]]);
      // Replaces the photo in the map itself, which is why the result is read from `read`
      // afterwards.
      await compressAndAddImages(dataContext(), read);
      expect(read.get('sign_photo'), `photo ${index}`).toEqual(fromFile);
      // The temporary file gone (the system clears its cache), the answer still has its photo.
      await vi.waitFor(() => expect(photo!.keptBase64()).not.toBeNull());
      // Deleted only after the wait above, because the kept text may not be ready when the photo
      // is returned, and without it the file is still needed.
      rmSync(photo!.path);
      const kept: ReportMap = new Map([['sign_photo', photo]]);
      await compressAndAddImages(dataContext(), kept);
      expect(kept.get('sign_photo'), `photo ${index}`).toEqual(fromFile);
    }
  });

  it('a closed camera gives null and writes nothing', async () => {
    testPlatform.imageCodec = new RecordingCodec();
    testPlatform.camera = camera([null]);
    expect(await myFunctionImage(testPlatform)).toBeNull();
    // Not even the directory is made, so a closed camera leaves no trace on disk.
    expect(existsSync(path.join(testPlatform.files.root, 'cache'))).toBe(false);
  });

  it('a picture that cannot be decoded ends with an error instead of a file', async () => {
    testPlatform.imageCodec = new RecordingCodec();
    testPlatform.camera = camera(['not an image']);
    // The codec's error reaches the caller, which can then tell a broken picture from a closed
    // camera's null.
    await expect(myFunctionImage(testPlatform, { highQuality: true })).rejects.toThrow(
      'could not be decoded',
    );
  });

  it('names two photos of the same second, even of the same millisecond, differently', async () => {
    // Only `Date` is faked. Real timers keep running, so the file work that is awaited here can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Months count from zero, so 10 is November. The clock then stands still, giving both photos
      // the same 42 milliseconds.
      vi.setSystemTime(new Date(2026, 10, 3, 9, 5, 7, 42));
      testPlatform.imageCodec = new RecordingCodec();
      testPlatform.camera = camera(['a', 'b']);
      const first = await myFunctionImage(testPlatform, { highQuality: true });
      const second = await myFunctionImage(testPlatform, { highQuality: true });
      expect(path.basename(first!.path)).toBe('2026-11-03 09:05:07.042000.jpg');
      // The last six digits are the milliseconds and a three-digit counter: 042 with 000, then 042
      // with 001.
      expect(path.basename(second!.path)).toBe('2026-11-03 09:05:07.042001.jpg');
      expect(readFileSync(first!.path, 'utf8')).toBe('upright(a)@1/1');
    } finally {
      // In `finally`, because restoring mocks does not bring back the real clock and a failed
      // expectation would leave later tests with the frozen date.
      vi.useRealTimers();
    }
  });

  it('writes local time with fractions of a second', () => {
    // 7 milliseconds give 007 and the counter 12 gives 012. The date is built from local parts, so
    // the expected name holds in any time zone.
    expect(photoFileName(new Date(2027, 0, 9, 23, 59, 58, 7), 12)).toBe('2027-01-09 23:59:58.007012.jpg');
  });
});
