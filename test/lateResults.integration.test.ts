/*
 * Checks what happens when a photo or scan arrives after the user has changed the form it was
 * meant for. Each case opens a form, starts the camera or scanner, changes the record while the
 * device is still pending, and then lets the device answer. The redraw of the page marks the
 * moment when the result has been handled and the record can be inspected. A result is expected to
 * be dropped if its section was reset in between, and kept otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dataContext } from '../src/app/dataContext';
import { formArgumentsOf } from '../src/app/formArguments';
import { applyLanguage } from '../src/app/localisation/language';
import type { FormInfo, PhotoSlot, ScanSlot } from '../src/models/form_info';
import { change } from '../src/screens/form_page/changeRules';
import { scanInto, takePhoto } from '../src/screens/form_page/formActions';
import { FormPageState } from '../src/screens/form_page/formPageState';
import { customer } from './factories/customers';
import type { TestPlatform } from './platform';
import { installTestPlatform } from './platform';
import { homeRounds, scriptedFormDialogs } from './factories/formSession';

let testPlatform: TestPlatform;

/** A form with every section open, as it is while its photos and scans are taken. */
function openForm(): { state: FormPageState; redrawn: Promise<void> } {
  // Starts as an empty function so that it has a value for the compiler; the Promise constructor
  // runs its callback at once, so the real resolver is in place before the state is built.
  let redrawn: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (redrawn = resolve));
  const state = new FormPageState(
    dataContext(),
    formArgumentsOf(customer({ id: 7 })),
    scriptedFormDialogs(),
    homeRounds(dataContext()),
    () => undefined,
    () => redrawn(),
  );
  Object.assign(state.record, {
    outletStatus: 1,
    usesFlour: 1,
    licenseAvailable: 1,
    nationalAddressAvailable: 1,
    vatAvailable: 1,
    chamberAvailable: 1,
    registrationAvailable: 1,
    hasKneadingMachines: 1,
  });
  // The count chosen here must leave a machine slot 2, which a case below fills and expects to
  // keep.
  state.record.chooseKneadingMachines(2);
  return { state, redrawn: done };
}

/** The camera or scanner answers only once the test has changed the form. */
function answerLater<T>(value: T): { result: () => Promise<T>; answer: () => void } {
  let answer: () => void = () => undefined;
  // The executor runs before the return, so the answer handed out is already the one that resolves
  // the promise.
  const promise = new Promise<T>((resolve) => (answer = () => resolve(value)));
  return { result: () => promise, answer };
}

beforeEach(() => {
  testPlatform = installTestPlatform();
  // Returns the bytes as they came, so four bytes can stand for a picture and no real decoding is
  // needed.
  testPlatform.imageCodec = { uprightJpeg: (bytes) => Promise.resolve(bytes) };
  applyLanguage('english');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

type Meanwhile = (record: FormInfo) => void;

/**
 * These go through the change rules instead of setting the fields, because the rules are what
 * resets a section's photos and scans.
 */
const no = {
  licence: (r: FormInfo) => change.licenseAvailable(r, 0),
  flour: (r: FormInfo) => change.usesFlour(r, 0),
  vat: (r: FormInfo) => change.vatAvailable(r, 0),
  chamber: (r: FormInfo) => change.chamberAvailable(r, 0),
  registration: (r: FormInfo) => change.registrationAvailable(r, 0),
  machines: (r: FormInfo) => change.hasKneadingMachines(r, 0),
};
/**
 * Ends with the same answer the form began with, so a check of the present answer alone would
 * wrongly keep the late result.
 */
const noThenYes =
  (reset: Meanwhile, yes: Meanwhile): Meanwhile =>
  (r) => {
    reset(r);
    yes(r);
  };

/**
 * Some resets reach further than their own question: licence "No" also drops the address photo,
 * and flour "No" drops the VAT and chamber ones. The last cases show that a change elsewhere, or
 * merely hiding the section, must not cost the user a photo.
 */
const photoCases: { name: string; slot: PhotoSlot; meanwhile: Meanwhile; kept: boolean }[] = [
  { name: 'licence photo, licence "No"', slot: 'licensePhoto', meanwhile: no.licence, kept: false },
  {
    name: 'licence photo, licence "No" then "Yes"',
    slot: 'licensePhoto',
    meanwhile: noThenYes(no.licence, (r) => change.licenseAvailable(r, 1)),
    kept: false,
  },
  { name: 'address photo, licence "No"', slot: 'nationalAddressPhoto', meanwhile: no.licence, kept: false },
  { name: 'VAT photo, flour "No"', slot: 'vatPhoto', meanwhile: no.flour, kept: false },
  { name: 'chamber photo, chamber "No"', slot: 'chamberPhoto', meanwhile: no.chamber, kept: false },
  { name: 'registration photo, "No"', slot: 'registrationPhoto', meanwhile: no.registration, kept: false },
  { name: 'machine photo, machines "No"', slot: { machine: 1 }, meanwhile: no.machines, kept: false },
  {
    name: 'machine photo, a new count',
    slot: { machine: 0 },
    meanwhile: (r) => change.kneadingMachines(r, 1),
    kept: false,
  },
  { name: 'VAT photo, another section "No"', slot: 'vatPhoto', meanwhile: no.licence, kept: true },
  {
    name: 'VAT photo, outlet status changed (hidden, not reset)',
    slot: 'vatPhoto',
    meanwhile: (r) => change.outletStatus(r, 3),
    kept: true,
  },
  { name: 'machine photo, nothing changed', slot: { machine: 2 }, meanwhile: () => undefined, kept: true },
];

const scanCases: { name: string; slot: ScanSlot; meanwhile: Meanwhile; kept: boolean }[] = [
  { name: 'licence scan, licence "No"', slot: 'licenseQrScanTop', meanwhile: no.licence, kept: false },
  {
    name: 'VAT scan, VAT "No" then "Yes"',
    slot: 'vatScan',
    meanwhile: noThenYes(no.vat, (r) => change.vatAvailable(r, 1)),
    kept: false,
  },
  { name: 'chamber scan, flour "No"', slot: 'chamberScan', meanwhile: no.flour, kept: false },
  {
    name: 'licence scan, its code answer "No" (a code taken stays)',
    slot: 'licenseQrScanBottom',
    // Written straight to the record, so no change rule runs and the section counts as not reset.
    meanwhile: (r) => (r.licenseLowerCodeAvailable = 0),
    kept: true,
  },
];

describe('a photo or a scan that comes back after its section was reset is dropped', () => {
  it.each(photoCases)('$name: kept $kept', async ({ slot, meanwhile, kept }) => {
    const { state, redrawn } = openForm();
    const camera = answerLater({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    testPlatform.camera = { takePicture: camera.result, restoredPicture: () => Promise.resolve(null) };
    // Not awaited: the camera is still pending here, so the change on the next line falls between
    // request and result.
    takePhoto(state, slot, true);
    meanwhile(state.record);
    camera.answer();
    // A dropped result must redraw the page too, otherwise this wait would not end.
    await redrawn;
    expect(state.record.photoIn(slot) !== null).toBe(kept);
    if (!kept && typeof slot === 'object') {
      // A late machine photo must not land in another machine's slot either, which the check of
      // its own slot would miss.
      expect(state.record.machinePhotos.every((photo) => photo === null)).toBe(true);
    }
  });

  it.each(scanCases)('$name: kept $kept', async ({ slot, meanwhile, kept }) => {
    const { state, redrawn } = openForm();
    const scanner = answerLater<string | null>('CODE-1');
    testPlatform.scanner = { scan: scanner.result };
    scanInto(state, slot);
    meanwhile(state.record);
    scanner.answer();
    await redrawn;
    // The slot was never filled before, so null means that the late code was dropped.
    expect(state.record[slot]).toBe(kept ? 'CODE-1' : null);
  });
});
