import type { ReactElement } from 'react';
import { appState } from '../../app/constants';
import { tr, trList } from '../../app/localisation/language';
import { AvailabilityNewTable } from '../../controls/AvailabilityNewTable';
import { CompaniesNewTable } from '../../controls/CompaniesNewTable';
import {
  askForImage,
  dropDownPhoneQuestion,
  dropDownQuestion,
  NewTextField,
  QuestionHead,
  radioQuestion,
} from '../../controls/FormBuilder';
import { productsNewTable } from '../../controls/productsNewTable';
import { change } from './changeRules';
import { act, fieldDirection, takePhoto } from './formActions';
import type { FormPageState } from './formPageState';
import { machinePhotoSlots, machinePhotoTitle, numberList, shows, totalConsumptionText } from './visibility';

/** One photo slot per chosen kneading machine, numbered from 1. */
function machinePhotos(state: FormPageState): ReactElement[] {
  const record = state.record;
  const slots = record.machinePhotos;
  return Array.from({ length: machinePhotoSlots(record) }, (_, slot) => (
    <div key={`machine-${slot}`} data-machine-slot={slot + 1}>
      {askForImage(
        slots[slot] ?? null,
        () => takePhoto(state, { machine: slot }, false),
        machinePhotoTitle(slot + 1),
      )}
    </div>
  ));
}

/** Opening hours, chain, shopkeeper and phones, registers and area, machines, flour, companies, products. */
export function storeData(state: FormPageState): ReactElement {
  const record = state.record;
  const direction = fieldDirection();
  const noAnswer = tr('noAnswer');
  return (
    <div data-section="storeData">
      {dropDownQuestion(
        noAnswer,
        trList('openingTimeItems'),
        (position) => act(state, () => change.openingTime(record, position)),
        tr('openingTime'),
        record.openingTimeIndex,
      )}
      {shows.closingTimes(record) && (
        <>
          {dropDownQuestion(
            noAnswer,
            trList('closingTimeItems'),
            (position) => act(state, () => (record.closingTimeIndex = position)),
            tr('closingTime'),
            record.closingTimeIndex,
          )}
          {dropDownQuestion(
            noAnswer,
            trList('yesNoDontKnow'),
            (position) => act(state, () => (record.afternoonBreakIndex = position)),
            tr('closeAfternoon'),
            record.afternoonBreakIndex,
          )}
        </>
      )}
      {dropDownQuestion(
        noAnswer,
        trList('yesNoDontKnow'),
        (position) => act(state, () => change.chain(record, position)),
        tr('partOfChain'),
        record.chainIndex,
      )}
      {shows.chainName(record) &&
        NewTextField(
          record.nameOfChainInput,
          tr('nameOfchain'),
          (text) => act(state, () => (record.nameOfChain = text)),
          0.8,
          { textDirection: direction, question: { required: true } },
        )}
      {NewTextField(
        record.shopkeeperNameInput,
        tr('nameOfShopKeeper'),
        (text) => act(state, () => (record.shopkeeperName = text)),
        0.8,
        { textDirection: direction, question: { required: true } },
      )}
      {dropDownPhoneQuestion(
        record.mobileInput,
        tr('hintMobileNumber'),
        trList('areaCodeItems'),
        (position) => act(state, () => change.mobileCode(record, position)),
        (text) => act(state, () => (record.mobileNumber = text)),
        tr('mobileNo'),
        record.mobileAreaCodeIndex,
      )}
      {dropDownPhoneQuestion(
        record.landlineInput,
        tr('hintLandNumber'),
        trList('landlineCodeItems'),
        (position) => act(state, () => change.landlineCode(record, position)),
        (text) => act(state, () => (record.landlineNumber = text)),
        tr('landlineNo'),
        record.landlineCodeIndex,
      )}
      {dropDownQuestion(
        noAnswer,
        numberList(6),
        (position) => act(state, () => (record.cashRegistersIndex = position)),
        tr('cashRegNumber'),
        record.cashRegistersIndex,
      )}
      {NewTextField(
        record.storeAreaInput,
        tr('shoppingArea'),
        (text) => act(state, () => (record.storeArea = text)),
        0.8,
        { keyboardType: 'number', textDirection: direction, question: { required: true } },
      )}
      {radioQuestion(
        record.hasKneadingMachines,
        (value) => act(state, () => change.hasKneadingMachines(record, value)),
        (value) => act(state, () => change.hasKneadingMachines(record, value)),
        tr('kneadingMachineAvailable'),
      )}
      {shows.machineQuestions(record) && (
        <>
          {dropDownQuestion(
            tr('kneadingMachineNumbers'),
            numberList(5),
            (position) => act(state, () => change.kneadingMachines(record, position)),
            tr('kneadingMachineNumbers'),
            record.kneadingMachinesIndex,
          )}
          {machinePhotos(state)}
          {dropDownQuestion(
            noAnswer,
            numberList(24),
            (position) => act(state, () => (record.workingHoursIndex = position)),
            tr('machinesOperatingTime'),
            record.workingHoursIndex,
          )}
          {dropDownQuestion(
            noAnswer,
            numberList(12),
            (position) => act(state, () => (record.kneadsPerDayIndex = position)),
            tr('kneadsNumber'),
            record.kneadsPerDayIndex,
          )}
        </>
      )}
      {QuestionHead(tr('flourTypesQuestion'), true)}
      <AvailabilityNewTable
        used={record.flourTypeUsed}
        amountOptions={numberList(500)}
        labels={trList('flourTypeLabels')}
        amounts={record.flourAmounts}
        record={record}
      />
      {shows.totalHeadings(record) && (
        <div data-testid="total-headings" style={{ marginTop: 0.03 * appState.screenHeight }}>
          {QuestionHead(tr('totalConsumption'), true)}
          <div data-testid="total-line">
            {QuestionHead(totalConsumptionText(record.totalWeeklyConsumption), false)}
          </div>
          {QuestionHead(tr('shareFigures'), true)}
        </div>
      )}
      <div style={{ height: 0.03 * appState.screenHeight }} />
      {QuestionHead(tr('companiesUsed'), true)}
      <CompaniesNewTable
        used={record.companyHandled}
        sourceOptions={trList('sources')}
        labels={trList('companyLabels')}
        sources={record.companySources}
      />
      <div style={{ height: 0.03 * appState.screenHeight }} />
      {QuestionHead(tr('productsBackedQuestion'), true)}
      {productsNewTable({ baked: record.productsBaked, names: trList('products') })}
      <div style={{ height: 0.03 * appState.screenHeight }} />
      {radioQuestion(
        record.glutenFree,
        (value) => act(state, () => (record.glutenFree = value)),
        (value) => act(state, () => (record.glutenFree = value)),
        tr('glutenFreeFlour'),
      )}
    </div>
  );
}
