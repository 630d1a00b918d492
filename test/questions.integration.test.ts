/*
 * Holds the question catalogue against the golden reports and against the members of FormInfo. The
 * golden files supply the expected key order, and keysOf supplies the keys that the answers write,
 * so a question added, moved or renamed on one side only fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FormInfo } from '../src/models/form_info';
import type { AnswerField, ReportRow } from '../src/models/questions';
import {
  answerFields,
  fullReportOrder,
  inputNames,
  orderedKeys,
  questionOf,
  reportPlace,
  shortReportOrder,
} from '../src/models/questions';
import { machinePhotoKeyPrefix, visitKeys } from '../src/models/report';

/**
 * JSON.parse and Object.keys keep the order of the text for keys that are not whole numbers, so
 * the result is the report's own order.
 */
const goldenKeys = (name: string): string[] => {
  const text = readFileSync(path.join(import.meta.dirname, 'golden', `${name}.report.txt`), 'utf8');
  return Object.keys((JSON.parse(text) as { report: Record<string, unknown> }).report);
};

/** The keys each answer writes, spelt out row by row. */
function keysOf(field: AnswerField): string[] {
  const report = questionOf(field).report;
  // A question may write nothing, one row or a list of rows; only the list has a length.
  const rows: readonly ReportRow[] = report === undefined ? [] : 'length' in report ? report : [report];
  // A row without a key of its own stands for several: the names a and b with the suffix _x give
  // a_x and b_x.
  return rows.flatMap((row) => ('key' in row ? [row.key] : row.rows.map((name) => name + row.suffix)));
}

describe('the question catalogue', () => {
  const machinePhotos = [1, 2, 3].map((slot) => `${machinePhotoKeyPrefix}${slot}`);

  // Keys added after the rows: the machine photos and "auditor_id" to the full shape, and to the short
  // one the four that only a listed or new customer's keys bring.
  it.each([
    {
      golden: 'full-english-listed',
      order: orderedKeys(fullReportOrder),
      after: [...machinePhotos, 'auditor_id'],
    },
    {
      golden: 'full-arabic-new-shop',
      order: orderedKeys(fullReportOrder),
      after: [...machinePhotos, 'auditor_id'],
    },
    {
      golden: 'short-listed',
      order: [...shortReportOrder],
      after: ['uploads_lat', 'uploads_long', 'list_customer_number', 'name_in_list'],
    },
  ])('orders the report as $golden has it', ({ golden, order, after }) => {
    // Array equality checks the order too, so two swapped keys fail even when none is missing.
    expect([...order, ...after]).toEqual(goldenKeys(golden));
  });

  it('writes every key of the report once: an answer, or the visit', () => {
    const written = answerFields.flatMap(keysOf);
    // A key written by two answers collapses in the set and makes it smaller than the list.
    expect(new Set(written).size).toBe(written.length);
    const full = orderedKeys(fullReportOrder);
    // Comparing the leftovers with an empty list makes a failure print the keys that have no place
    // in the full order.
    expect(written.filter((key) => !full.includes(key))).toEqual([]);
    expect(new Set(visitKeys())).toEqual(
      new Set([
        'date',
        'time',
        'customer_name',
        'customer_id',
        'customer_number',
        'city',
        'zone',
        'source',
        'is_new',
        'latitude',
        'longitude',
        'uploads_long',
        'uploads_lat',
        'name_in_list',
        'list_customer_number',
        'full_name',
        'arabic_name',
        'survey_status',
        'auditor_id',
      ]),
    );
  });

  it("places each answer's keys where the golden report has them", () => {
    const golden = goldenKeys('full-english-listed');
    // The place is the index in the whole report, visit keys included, so a key inserted earlier
    // shifts all those after it.
    for (const key of answerFields.flatMap(keysOf)) expect(reportPlace(key), key).toBe(golden.indexOf(key));
  });

  it('covers every member of the record once: an answer, its input, or one of the few kept beside', () => {
    // Object.keys sees the fields set on the instance, not prototype methods or getters. A new
    // field must therefore join answerFields, inputNames or the list below.
    const members = Object.keys(new FormInfo());
    const beside = ['pendingDistanceWarning', 'scanMessages', 'listeners', 'resets'];
    const covered = [...answerFields, ...inputNames, ...beside];
    expect(new Set(covered).size).toBe(covered.length);
    expect([...members].sort()).toEqual([...covered].sort());
  });

  it('gives every question the record draws a label, and every shown rule an earlier question', () => {
    for (const field of answerFields) {
      const question = questionOf(field);
      const drawnByOthers = ['phoneCode', 'captured', 'total', 'rowTexts'].includes(question.control);
      // This works both ways: these four controls must have no label, and every other control must
      // have one.
      expect(question.label === null, field).toBe(drawnByOthers);
      const when = question.shownWhen?.when;
      if (when !== undefined) {
        // Pointing only backwards, within one block, means a question can't depend on itself and
        // rules can't form a circle.
        expect(answerFields.indexOf(when as AnswerField), field).toBeLessThan(answerFields.indexOf(field));
        expect(questionOf(when as AnswerField).block, field).toBe(question.block);
      }
    }
  });
});
