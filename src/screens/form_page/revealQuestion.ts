import type { FailedQuestion } from './validation';

/** How long the question that a failed check names stays marked. */
export const failedMarkMs = 4000;

/**
 * Scrolls the form's body to the question that a failed check names and marks it for a few seconds;
 * the focus goes to the question, so a screen reader reads it next. A question that is not drawn (the
 * form changed meanwhile) leaves its section to be shown instead.
 */
export function revealQuestion(body: HTMLElement | null, at: FailedQuestion): void {
  const section = body?.querySelector<HTMLElement>(`[data-block="${at.section}"]`) ?? null;
  if (section === null) return;
  const question =
    at.question === null
      ? null
      : section.querySelector<HTMLElement>(`[data-question="${CSS.escape(at.question)}"]`);
  const target = question ?? section;
  target.scrollIntoView({ block: 'center', behavior: 'smooth' });
  target.tabIndex = -1;
  target.focus({ preventScroll: true });
  target.dataset.failed = 'true';
  setTimeout(() => delete target.dataset.failed, failedMarkMs);
}
