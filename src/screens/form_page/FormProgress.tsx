import { IonIcon } from '@ionic/react';
import { listOutline } from 'ionicons/icons';
import type { RefObject } from 'react';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { isArabic, tr } from '../../app/localisation/language';
import { reportUncaught } from '../../app/crashHooks';
import { myColor, touchTarget } from '../../app/styles';
import type { FormInfo } from '../../models/form_info';
import { unansweredQuestions } from './validation';
import type { FormPart } from './visibility';
import { formParts, visibleSections } from './visibility';
import { useServices } from '../services';

interface ScrollingContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

function firstBlock(body: HTMLElement, part: FormPart): HTMLElement | null {
  return body.querySelector<HTMLElement>(`[data-block="${part.blocks[0]}"]`);
}

/** The last part whose first block has reached the upper third of the scrolling area. */
function partInView(area: HTMLElement, body: HTMLElement): number {
  const line = area.getBoundingClientRect().top + area.clientHeight / 3;
  let found = 0;
  formParts.forEach((part, at) => {
    const block = firstBlock(body, part);
    if (block !== null && block.getBoundingClientRect().top <= line) found = at;
  });
  return found;
}

/** Which part of the form is in view, measured after each scroll and each redraw (a part may appear). */
function usePartInView(body: RefObject<HTMLElement | null>, drawn: string): number {
  const [index, setIndex] = useState(0);
  const scroller = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const content = body.current?.closest<ScrollingContent>('ion-content');
    if (!content) return;
    let frame = 0;
    let gone = false;
    const measure = () => {
      const element = body.current;
      if (scroller.current !== null && element !== null) setIndex(partInView(scroller.current, element));
    };
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    content
      .getScrollElement()
      .then((area) => {
        if (gone) return;
        scroller.current = area;
        area.addEventListener('scroll', onScroll, { passive: true });
        measure();
      })
      .catch(reportUncaught);
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      scroller.current?.removeEventListener('scroll', onScroll);
    };
  }, [body]);

  // `drawn` names what the form shows: a change moves the parts below it.
  useLayoutEffect(() => {
    const element = body.current;
    if (scroller.current !== null && element !== null) setIndex(partInView(scroller.current, element));
  }, [body, drawn]);
  return index;
}

/** Scrolls the part's first block to the top of the form and gives it the focus, for a screen reader. */
function goTo(body: HTMLElement | null, part: FormPart): void {
  const block = body === null ? null : firstBlock(body, part);
  if (block === null) return;
  block.scrollIntoView({ block: 'start' });
  block.tabIndex = -1;
  block.focus({ preventScroll: true });
}

function PartIndex({
  shown,
  current,
  choose,
}: {
  shown: ReadonlySet<FormPart>;
  current: number;
  choose: (part?: FormPart) => void;
}) {
  const titleId = useId();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="section-index"
      dir={isArabic() ? 'rtl' : 'ltr'}
      style={{ padding: '16px 8px' }}
    >
      <div id={titleId} style={{ textAlign: 'center', fontSize: 18, fontWeight: 500, marginBottom: 8 }}>
        {tr('sectionIndex')}
      </div>
      {formParts.map((part, at) => {
        const available = shown.has(part);
        return (
          <button
            key={part.title}
            type="button"
            className="form-section-choice"
            data-testid="section-choice"
            data-part={at + 1}
            disabled={!available}
            aria-current={at === current ? 'step' : undefined}
            onClick={() => choose(part)}
          >
            <span>{`${at + 1}. ${tr(part.title)}`}</span>
            {!available && <span className="form-section-later">{tr('sectionNotShown')}</span>}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A compact line above the form: the part in view ("Section 2 of 7"), how many questions shown still
 * need an answer, and the index that jumps to a part. Jumping only scrolls: which questions show is up
 * to the answers alone, so a part they hide is listed but cannot be chosen.
 */
export function FormProgress({ record, body }: { record: FormInfo; body: RefObject<HTMLElement | null> }) {
  const left = unansweredQuestions(record).length;
  const sections = visibleSections(record);
  const current = usePartInView(body, `${sections.join(' ')} ${left}`);
  const blocks = new Set<string>(sections);
  const shown = new Set(formParts.filter((part) => blocks.has(part.blocks[0])));
  const { dialogs } = useServices();

  const openIndex = async () => {
    const part = await dialogs.show<FormPart>(
      (close) => <PartIndex shown={shown} current={current} choose={close} />,
      { dismissible: true },
    );
    // After the dialog has gone and given the focus back, so the part keeps it.
    if (part !== undefined) setTimeout(() => goTo(body.current, part), 0);
  };

  return (
    <div className="form-progress" data-testid="form-progress">
      <span data-testid="form-progress-part">
        {tr('sectionProgress')
          .replace('{n}', String(current + 1))
          .replace('{total}', String(formParts.length))}
      </span>
      <span aria-hidden="true">·</span>
      <span data-testid="form-progress-left">
        {left === 0 ? tr('allAnswered') : tr('questionsLeft').replace('{n}', String(left))}
      </span>
      <button
        type="button"
        className="form-progress-index"
        data-testid="form-section-index"
        aria-label={tr('sectionIndex')}
        aria-haspopup="dialog"
        style={{ minWidth: touchTarget, minHeight: touchTarget, color: myColor }}
        onClick={() => {
          openIndex().catch(reportUncaught);
        }}
      >
        <IonIcon icon={listOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
