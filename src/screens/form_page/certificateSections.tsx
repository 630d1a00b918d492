/*
 * Draws the form's certificate sections from the session's record and wires each control back to
 * it. The functions keep no state of their own: every redraw calls them again, and the `shows`
 * rules then decide which follow-up questions appear. An availability answer goes through
 * `change`, which may also clear other answers, while texts and code answers are assigned to the
 * record directly. Both kinds run inside `act`, which stores first, then redraws and marks the
 * draft as changed. Photos and scans arrive later through `takePhoto` and `scanInto`, which redraw
 * by themselves and so are not wrapped in `act`.
 */
import type { ReactElement } from 'react';
import { tr } from '../../app/localisation/language';
import { askForImage, askForScan, NewTextField, pin, radioQuestion } from '../../controls/FormBuilder';
import type { YesNo } from '../../models/form_info';
import { change } from './changeRules';
import { act, fieldDirection, scanInto, takePhoto } from './formActions';
import type { FormPageState } from './formPageState';
import { shows, vatNumberErrorText } from './visibility';

/** A code-available question only stores its answer; a code scanned before stays. */
function codeQuestion(
  state: FormPageState,
  value: YesNo | null,
  store: (value: YesNo) => void,
  question: string,
): ReactElement {
  // The assignment has to go through `act`: a bare write to the record would leave the old answer
  // on screen and give the draft nothing new to save. `change` is bypassed on purpose of the rule
  // above, so a "No" (0) stored here runs no clearing step.
  const answer = (next: YesNo) => act(state, () => store(next));
  // One handler fills both callback positions, so the answer is stored the same way whichever of
  // the two the control calls.
  return radioQuestion(value, answer, answer, question);
}

/** Box entries store each new text and write it to the console. */
function boxes(
  state: FormPageState,
  input: FormPageState['record']['nationalAddressShortAddressInput'],
  question: string,
  store: (text: string) => void,
  keyboardType: 'text' | 'number',
  length: number,
): ReactElement {
  // `input` holds what the boxes display and `store` writes the record's separate text value, so a
  // caller must pass the two that belong together. A mismatched pair would still compile, and the
  // typed text would then land in another answer.
  return pin(
    state,
    input,
    question,
    (text) => {
      console.log(text);
      // The text is kept as a string, so a building number such as "0412" keeps its leading zero.
      // `length` only goes to `pin`; nothing here checks it, so a shorter text that `pin` reports
      // is stored as it is.
      act(state, () => store(text));
    },
    { keyboardType, length },
  );
}

/** The commercial licence with its codes, then the national address (asked whatever the licence answer). */
export function LiscenceSection(state: FormPageState): ReactElement {
  return licenceBlock(state);
}

/**
 * Holds two independent yes/no blocks in one section. The address question stands outside the
 * licence fragment, which is why it stays on screen after the licence is answered "No". Each scan
 * button follows its own code question and has its own rule in `shows`, so the upper and lower
 * codes appear separately.
 */
function licenceBlock(state: FormPageState): ReactElement {
  // The session keeps this one record for its whole life and the handlers change it in place. A
  // handler created in an earlier draw therefore still writes to the object that the next draw
  // reads.
  const record = state.record;
  // Read on each draw, so the name, street, district and city fields share one direction and
  // follow a change of language at the next redraw. The box entries are not given it.
  const direction = fieldDirection();
  // The log callback of the upper scan runs after the result is stored and before the redraw, so
  // it reads the record's new value; it is skipped when the section was reset meanwhile. The
  // address photo is requested without high quality, unlike the licence photo. The boxes ask for 8
  // characters of text for the short address, then 4, 4 and 5 with the number keyboard for
  // building, secondary number and postal code.
  return (
    <div data-section="licence">
      {radioQuestion(
        record.licenseAvailable,
        (value) => act(state, () => change.licenseAvailable(record, value)),
        (value) => act(state, () => change.licenseAvailable(record, value)),
        tr('cLicenseAvailble'),
      )}
      {shows.licenceDetails(record) && (
        <>
          {askForImage(
            record.licensePhoto,
            () => takePhoto(state, 'licensePhoto', true),
            tr('takePhotoOfLicense'),
          )}
          {NewTextField(
            record.licenseNameOfStoreInput,
            tr('enterNamePerLicense'),
            (text) => act(state, () => (record.licenseNameOfStore = text)),
            0.8,
            { textDirection: direction, question: { required: true } },
          )}
          {codeQuestion(
            state,
            record.licenseUpperCodeAvailable,
            (value) => (record.licenseUpperCodeAvailable = value),
            tr('scanUpperLicenseAvailable'),
          )}
          {shows.licenceUpperScan(record) &&
            askForScan(
              record.scanShown('licenseQrScanTop'),
              () =>
                scanInto(state, 'licenseQrScanTop', () =>
                  console.log('code ' + String(record.licenseQrScanTop)),
                ),
              tr('scanUpperLicense'),
            )}
          {codeQuestion(
            state,
            record.licenseLowerCodeAvailable,
            (value) => (record.licenseLowerCodeAvailable = value),
            tr('scanLowerLicenseAvailable'),
          )}
          {shows.licenceLowerScan(record) &&
            askForScan(
              record.scanShown('licenseQrScanBottom'),
              () => scanInto(state, 'licenseQrScanBottom'),
              tr('scanLowerLicense'),
            )}
        </>
      )}
      {radioQuestion(
        record.nationalAddressAvailable,
        (value) => act(state, () => change.nationalAddressAvailable(record, value)),
        (value) => act(state, () => change.nationalAddressAvailable(record, value)),
        tr('isNationalAdressAvailable'),
      )}
      {shows.nationalAddressDetails(record) && (
        <>
          {askForImage(
            record.nationalAddressPhoto,
            () => takePhoto(state, 'nationalAddressPhoto', false),
            tr('takePhotoOfAddress'),
          )}
          {boxes(
            state,
            record.nationalAddressShortAddressInput,
            tr('shortAddress'),
            (text) => (record.nationalAddressShortAddress = text),
            'text',
            8,
          )}
          {boxes(
            state,
            record.nationalAddressBuildingNumberInput,
            tr('buildingNumber'),
            (text) => (record.nationalAddressBuildingNumber = text),
            'number',
            4,
          )}
          {NewTextField(
            record.nationalAddressStreetInput,
            tr('Street'),
            (text) => act(state, () => (record.nationalAddressStreet = text)),
            0.8,
            { textDirection: direction, question: { required: true } },
          )}
          {boxes(
            state,
            record.nationalAddressSecondaryNumberInput,
            tr('secondaryNumber'),
            (text) => (record.nationalAddressSecondaryNumber = text),
            'number',
            4,
          )}
          {NewTextField(
            record.nationalAddressDistrictInput,
            tr('District'),
            (text) => act(state, () => (record.nationalAddressDistrict = text)),
            0.8,
            { textDirection: direction, question: { required: true } },
          )}
          {boxes(
            state,
            record.nationalAddressPostalCodeInput,
            tr('postalCode'),
            (text) => (record.nationalAddressPostalCode = text),
            'number',
            5,
          )}
          {NewTextField(
            record.nationalAddressCityInput,
            tr('cityConstant'),
            (text) => act(state, () => (record.nationalAddressCity = text)),
            0.8,
            { textDirection: direction, question: { required: true } },
          )}
        </>
      )}
    </div>
  );
}

/** The VAT certificate: photo, the 15-character number and its code. */
export function vatSection(state: FormPageState): ReactElement {
  const record = state.record;
  // The error text is worked out from the input's current text on every draw, and `act` redraws
  // after each change, so the message follows the typing. It does not hold anything back: the
  // handler stores the text in `vatNumber` whether or not an error is showing.
  return (
    <div data-section="vat">
      {radioQuestion(
        record.vatAvailable,
        (value) => act(state, () => change.vatAvailable(record, value)),
        (value) => act(state, () => change.vatAvailable(record, value)),
        tr('vatCertificateQuestion'),
      )}
      {shows.vatDetails(record) && (
        <>
          {askForImage(record.vatPhoto, () => takePhoto(state, 'vatPhoto', true), tr('certificatePhoto'))}
          {NewTextField(
            record.vatNumberInput,
            tr('vatNumber'),
            (text) => act(state, () => (record.vatNumber = text)),
            0.8,
            {
              errorText: vatNumberErrorText(record.vatNumberInput.text),
              keyboardType: 'number',
              textDirection: fieldDirection(),
              question: { required: true },
            },
          )}
          {codeQuestion(
            state,
            record.vatCodeAvailable,
            (value) => (record.vatCodeAvailable = value),
            tr('scanCodeAtBottomAvailable'),
          )}
          {shows.vatScan(record) &&
            askForScan(record.scanShown('vatScan'), () => scanInto(state, 'vatScan'), tr('scanCodeAtBottom'))}
        </>
      )}
    </div>
  );
}

/** The chamber of commerce registration: photo and code. */
export function rgCommerceSection(state: FormPageState): ReactElement {
  const record = state.record;
  // The slot name given to `takePhoto` or `scanInto` must be the one drawn beside it. Another
  // valid slot name would still type-check, but the result would go there and this question would
  // look unanswered. The scan is drawn through `scanShown` because a slot can hold a failure
  // message in place of a code.
  return (
    <div data-section="chamber">
      {radioQuestion(
        record.chamberAvailable,
        (value) => act(state, () => change.chamberAvailable(record, value)),
        (value) => act(state, () => change.chamberAvailable(record, value)),
        tr('rgCommerceAvailable'),
      )}
      {shows.chamberDetails(record) && (
        <>
          {askForImage(
            record.chamberPhoto,
            () => takePhoto(state, 'chamberPhoto', true),
            tr('certificatePhoto'),
          )}
          {codeQuestion(
            state,
            record.chamberCodeAvailable,
            (value) => (record.chamberCodeAvailable = value),
            tr('scanCodeRgCommerceAvailable'),
          )}
          {shows.chamberScan(record) &&
            askForScan(
              record.scanShown('chamberScan'),
              () => scanInto(state, 'chamberScan'),
              tr('scanCodeRgCommerce'),
            )}
        </>
      )}
    </div>
  );
}

/** The certificate of registration: photo and code. */
export function rgCertificateSection(state: FormPageState): ReactElement {
  const record = state.record;
  // Answers can change while the camera or scanner is open. If a scan is started and the section
  // is then reset by a "No", `answerYesNo` has stored 0 and cleared the slot, the late result
  // finds `wanted()` false and is dropped, and only a redraw follows.
  return (
    <div data-section="registration">
      {radioQuestion(
        record.registrationAvailable,
        (value) => act(state, () => change.registrationAvailable(record, value)),
        (value) => act(state, () => change.registrationAvailable(record, value)),
        tr('rgCertificateAvailable'),
      )}
      {shows.registrationDetails(record) && (
        <>
          {askForImage(
            record.registrationPhoto,
            () => takePhoto(state, 'registrationPhoto', true),
            tr('rgCertificateImage'),
          )}
          {codeQuestion(
            state,
            record.registrationCodeAvailable,
            (value) => (record.registrationCodeAvailable = value),
            tr('scanCodeRgCertAvailable'),
          )}
          {shows.registrationScan(record) &&
            askForScan(
              record.scanShown('registrationScan'),
              () => scanInto(state, 'registrationScan'),
              tr('scanCodeRgCert'),
            )}
        </>
      )}
    </div>
  );
}
