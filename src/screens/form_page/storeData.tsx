import type { ReactElement } from 'react';
import { appState } from '../../app/constants';
import { tr, trList } from '../../app/localisation/language';
import { AvailabilityNewTable } from '../../controls/AvailabilityNewTable';
import { CompaniesNewTable } from '../../controls/CompaniesNewTable';
import { QuestionHead } from '../../controls/FormBuilder';
import { productsNewTable } from '../../controls/productsNewTable';
import { fieldsIn } from '../../models/questions';
import type { FormPageState } from './formPageState';
import { questionsOf } from './questionBlocks';
import { numberList, totalConsumptionText, totalHeadingsShown } from './visibility';

/**
 * Opening hours, chain, shopkeeper and phones, registers and area, machines, then the tables of flour,
 * companies and products, drawn here with their headings and total, and the gluten-free question.
 */
export function storeData(state: FormPageState): ReactElement {
  const record = state.record;
  const fields = fieldsIn('storeData');
  const tables = fields.indexOf('flourTypeUsed');
  return (
    <div data-section="storeData">
      {questionsOf(state, fields.slice(0, tables))}
      {QuestionHead(tr('flourTypesQuestion'), true)}
      <AvailabilityNewTable
        used={record.flourTypeUsed}
        amountOptions={numberList(500)}
        labels={trList('flourTypeLabels')}
        amounts={record.flourAmounts}
        record={record}
      />
      {totalHeadingsShown(record) && (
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
      {questionsOf(state, fields.slice(tables))}
    </div>
  );
}
