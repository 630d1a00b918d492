/*
 * Walks a browser page through one complete survey, from outlet status and shop photo down to the
 * closing comment. Question labels, most option texts and most expected messages come from the
 * language table in the options, while the typed values come from one shared set of constants.
 * Control runs strictly down the form: with stops enabled, submitting between steps must name the
 * first answer still missing, so moving a step across a stop changes the message that is expected.
 * The caller may act halfway through and gets the form object back at the end.
 */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { LocalisationTable } from '../src/app/localisation/types';
import { drawnJpeg } from './fixtures/images';
import { FormScreen, jpegFile } from './formPage';

export interface FullSurveyOptions {
  /**
   * Must be the table of the language the page currently shows, since questions are looked up by
   * its texts.
   */
  table: LocalisationTable;
  /** Scan the code of the licence's upper part through the camera (a real scan). */
  scanLicence: boolean;
  /** Press Submit at a few points and expect the first missing answer each time. */
  checkStops: boolean;
  /** Position in `customerTypeItems`; 9 ("Other") also types a free type. */
  customerType: number;
  /** Runs between the VAT section and the chamber of commerce section (a reload in the middle). */
  midway?: (form: FormScreen) => Promise<void>;
}

/**
 * Exported so that callers can compare what was stored or sent with what was typed. The VAT number
 * has 15 digits, and the flow relies on that length when it first types a shortened one.
 */
export const surveyAnswers = {
  secondName: 'Al Amal',
  otherType: 'Bakery cafe',
  district: 'Olaya',
  street: 'King Fahd Road',
  licenceName: 'Al Amal Bakery',
  shortAddress: 'RRRD2929',
  building: '2929',
  addressStreet: 'Olaya Street',
  secondary: '7788',
  addressDistrict: 'Al Olaya',
  postal: '12211',
  city: 'Riyadh',
  vat: '300123456700003',
  chain: 'Amal Group',
  shopkeeper: 'Ahmed Saleh',
  mobile: '1234567',
  area: '120',
  comment1: 'Owner asked for a call back',
} as const;

/** Fills every section of a full survey, in the language of `table`, and submits it. */
export async function fillFullSurvey(page: Page, options: FullSurveyOptions): Promise<FormScreen> {
  const { table: t, checkStops } = options;
  const form = new FormScreen(page);
  const photo = async (name: string, width = 96, height = 72) =>
    jpegFile(`${name}.jpg`, await drawnJpeg(page, width, height));
  // Submits too early on purpose, checks the dialog, then closes it so that the next step can
  // reach the form. Playwright collapses whitespace when it compares a string, so the line breaks
  // and the space before the message count as one space. Without `checkStops` it returns before
  // submitting anything.
  const stop = async (message: string) => {
    if (!checkStops) return;
    await form.submit();
    await expect(page.getByTestId('dialog-message')).toHaveText(`${t.validationError}\n\n ${message}`);
    await page.getByTestId('dialog-button').click();
  };

  await form.choose(form.question(t.outletStatus), t.statusItems[1]);
  await form.photo(form.question(t.takePhoto), await photo('shop'));
  // Retries until something follows the latitude label, so the survey doesn't go on before a
  // position has arrived.
  await expect(form.root.getByTestId('tablet-lat')).not.toHaveText(`${t.latitude} : `);
  await stop(t.secondName);

  const customer = form.section('customerData');
  await form.choose(form.question(t.enterFName, customer), t.fNameItems[9]);
  await form.type(form.question(t.enterSName, customer), surveyAnswers.secondName);
  await form.choose(form.question(t.customerType, customer), t.customerTypeItems[options.customerType]!);
  if (options.customerType === 9) {
    await form.type(form.question(t.enterCustoemrType, customer), surveyAnswers.otherType);
  }
  await form.type(form.question(t.enterDistrict, customer), surveyAnswers.district);
  await form.type(form.question(t.enterStName, customer), surveyAnswers.street);
  await form.answer(form.question(t.askIfUsingFlour), true);

  const licence = form.section('licence');
  await form.answer(form.question(t.cLicenseAvailble, licence), true);
  // Answering yes makes the photo required, so this stop has to come before the photo is added.
  await stop(t.licensePhoto);
  await form.photo(form.question(t.takePhotoOfLicense, licence), await photo('licence', 160, 120));
  await form.type(form.question(t.enterNamePerLicense, licence), surveyAnswers.licenceName);
  if (options.scanLicence) {
    await form.answer(form.question(t.scanUpperLicenseAvailable, licence), true);
    await form.question(t.scanUpperLicense, licence).getByTestId('scan-button').click();
    // A real scan gets 20 seconds here instead of the 10 that the Playwright configuration gives
    // expectations.
    await expect(page.getByTestId('scanner-overlay')).toHaveCount(0, { timeout: 20_000 });
  }
  await form.answer(form.question(t.isNationalAdressAvailable, licence), true);
  await form.photo(form.question(t.takePhotoOfAddress, licence), await photo('address'));
  await form.typeBoxes(form.question(t.shortAddress, licence), surveyAnswers.shortAddress);
  await form.typeBoxes(form.question(t.buildingNumber, licence), surveyAnswers.building);
  await form.type(form.question(t.Street, licence), surveyAnswers.addressStreet);
  await form.typeBoxes(form.question(t.secondaryNumber, licence), surveyAnswers.secondary);
  await form.type(form.question(t.District, licence), surveyAnswers.addressDistrict);
  await form.typeBoxes(form.question(t.postalCode, licence), surveyAnswers.postal);
  await form.type(form.question(t.cityConstant, licence), surveyAnswers.city);

  const vat = form.section('vat');
  await form.answer(form.question(t.vatCertificateQuestion, vat), true);
  await form.photo(form.question(t.certificatePhoto, vat), await photo('vat', 160, 120));
  const vatField = form.question(t.vatNumber, vat);
  // Leaves 30012345670000, 14 digits and one short, which must mark the field as wrong and hold
  // back submission. The full number typed afterwards must clear the mark.
  await form.type(vatField, surveyAnswers.vat.slice(0, 14));
  await expect(vatField.getByTestId('text-field')).toHaveAttribute('data-error', 'true');
  await stop(t.vatNumberWarning);
  await form.type(vatField, surveyAnswers.vat);
  await expect(vatField.getByTestId('text-field')).toHaveAttribute('data-error', 'false');

  // Nothing above is filled in again, so a reload in here has to bring the earlier answers back.
  // With `checkStops`, a lost required answer would show at the next stop, which expects the
  // opening time as the first one missing.
  await options.midway?.(form);

  const chamber = form.section('chamber');
  await form.answer(form.question(t.rgCommerceAvailable, chamber), true);
  await form.photo(form.question(t.certificatePhoto, chamber), await photo('chamber', 160, 120));

  const store = form.section('storeData');
  await stop(t.openingTimeWarning);
  await form.choose(form.question(t.openingTime, store), t.openingTimeItems[4]);
  await form.choose(form.question(t.closingTime, store), t.closingTimeItems[4]);
  await form.choose(form.question(t.closeAfternoon, store), t.yesNoDontKnow[1]);
  await form.choose(form.question(t.partOfChain, store), t.yesNoDontKnow[2]);
  await form.type(form.question(t.nameOfchain, store), surveyAnswers.chain);
  await form.type(form.question(t.nameOfShopKeeper, store), surveyAnswers.shopkeeper);
  const mobile = form.question(t.mobileNo, store);
  // The number stays read-only until a code is chosen, so `chooseCode` has to run before
  // `typePhone`.
  await expect(mobile.getByTestId('phone-number')).toHaveJSProperty('readonly', true);
  await form.chooseCode(mobile, '055');
  await expect(mobile.getByTestId('phone-number')).toHaveJSProperty('readonly', false);
  await form.typePhone(mobile, surveyAnswers.mobile);
  await form.choose(form.question(t.cashRegNumber, store), '3');
  await form.type(form.question(t.shoppingArea, store), surveyAnswers.area);
  await form.answer(form.question(t.kneadingMachineAvailable, store), true);
  // Two machines call for two photos, whose questions are told apart by the number after the
  // label.
  await form.choose(form.question(t.kneadingMachineNumbers, store), '2');
  await form.photo(form.question(`${t.takeMachinePhoto} 1`, store), await photo('machine-1'));
  await form.choose(form.question(t.machinesOperatingTime, store), '10');
  await form.choose(form.question(t.kneadsNumber, store), '4');
  // The second photo is held back until the operating time and kneads are answered, leaving it as
  // the first gap.
  await stop(`${t.takeMachinePhoto} 2`);
  await form.photo(form.question(`${t.takeMachinePhoto} 2`, store), await photo('machine-2'));

  const flour = store.getByTestId('flour-table');
  await expect(store.getByTestId('total-headings')).toHaveCount(0);
  for (const [row, amount] of [
    [0, '12'],
    [2, '8'],
  ] as const) {
    await flour.locator(`tr[data-row="${row}"]`).getByTestId('row-check').click();
    await flour.locator(`tr[data-row="${row}"]`).getByTestId('labeled-spinner').click();
    // The option list is looked up on the page, not inside the row. `exact` matters because names
    // otherwise match by substring: "8" would also fit an option such as "18".
    await page.getByTestId('option-list').getByRole('option', { name: amount, exact: true }).click();
  }
  // The total adds up the checked rows: 12 + 8 = 20.
  await expect(store.getByTestId('total-line')).toHaveText(`20 ${t.fourtyFivekg}`);

  const companies = store.getByTestId('companies-table');
  await companies.locator('tr[data-row="0"]').getByTestId('row-check').click();
  // A checked company without a source blocks submission. This text is literal, so it is expected
  // unchanged whichever table is in use.
  await stop('Not all checked flour companies type have a chosen source');
  await companies.locator('tr[data-row="0"]').getByTestId('labeled-spinner').click();
  await page.getByTestId('option-list').getByRole('option', { name: t.sources[0], exact: true }).click();
  // With the source chosen, the check moves on to the products, none of which is ticked yet.
  await stop(t.valuesProductsProblem);
  const products = store.getByTestId('products-table');
  for (const row of [0, 7, 25])
    await products.locator(`tr[data-row="${row}"]`).getByTestId('row-check').click();
  await form.answer(form.question(t.glutenFreeFlour, store), true);
  await form.type(form.question(t.comment1, form.section('comments')), surveyAnswers.comment1);
  return form;
}
