import type { Customer } from '../../models/Customer';
import type { SurveyDraft } from '../../models/surveyDraft';

/** The draft a form about to open goes on from, by the customer it opens with. */
const resumes = new WeakMap<Customer, SurveyDraft>();

/** The next form of `customer` goes on from `draft` instead of starting empty. */
export function resumeWhenOpened(customer: Customer, draft: SurveyDraft): void {
  resumes.set(customer, draft);
}

/** The draft the form of `customer` goes on from, once; null for an empty form. */
export function takeResume(customer: Customer): SurveyDraft | null {
  const draft = resumes.get(customer) ?? null;
  resumes.delete(customer);
  return draft;
}
