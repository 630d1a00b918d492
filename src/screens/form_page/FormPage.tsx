/*
 * Draws the survey form and connects one `FormPageState` to the screen around it. The state and
 * its record are changed in place; a redraw request then renders the page again, which asks
 * `visibleSections` what to show and calls the matching builder for each section. Input travels
 * the other way, from a builder's control through `act`, `takePhoto` or a method of the state.
 * Effects bind the record's listener and the draft's saving to the life of the page, and the state
 * closes the page by popping its own route entry with a result.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { backPriority, useBackAction } from '../../app/backAction';
import { appState } from '../../app/constants';
import { isArabic, tr, trList } from '../../app/localisation/language';
import { reportUncaught } from '../../app/crashHooks';
import { myColor } from '../../app/styles';
import type { FormArguments } from '../../app/formArguments';
import { useRouteEntry } from '../../app/navigation';
import { useServices } from '../services';
import { useAppState } from '../../app/useAppState';
import { askForImage, dropDownQuestion, vSpace } from '../../controls/FormBuilder';
import { change } from './changeRules';
import { questionBlock } from './questionBlocks';
import { act, takePhoto } from './formActions';
import { formDialogs } from './FormDialogs';
import { FormPageState } from './formPageState';
import { formQuestions } from './formQuestions';
import { storeData } from './storeData';
import type { FormSection } from './visibility';
import { formParts, formTitle, visibleSections } from './visibility';
import { FormProgress } from './FormProgress';

/**
 * The title: name, " : ", number. The number is a code ("C-10006"): it may move to a line of its own but is
 * never broken at its hyphen.
 */
function CustomerTitle({ name, number }: { name: string | null; number: string | null }) {
  const whole = formTitle(name, number);
  // Counts back from the end, so the number must be the last thing in the title. With "Shop" and
  // "C-10006" the whole is "Shop : C-10006", 14 characters; 14 - 7 = 7 splits it into "Shop : "
  // and "C-10006". A null number has length 0, which leaves the span empty and the whole title
  // before it.
  const cut = whole.length - (number ?? '').length;
  return (
    <>
      {whole.slice(0, cut)}
      <span style={{ whiteSpace: 'nowrap' }} data-testid="form-title-number">
        {whole.slice(cut)}
      </span>
    </>
  );
}

/**
 * A null value leaves the part after the colon empty, so the line is already there before a
 * position is known and the layout does not jump when one arrives.
 */
function positionLine(label: string, value: string | null, testId: string): ReactElement {
  return (
    <div
      style={{ textAlign: 'center', fontSize: appState.baseTextSize, margin: '4px 0' }}
      data-testid={testId}
    >
      {`${label} : ${value ?? ''}`}
    </div>
  );
}

/** Under the position lines while a capture runs; announced by screen readers as it changes. */
function PositionCapturing({ capturing }: { capturing: boolean }) {
  // The status element is drawn even when nothing is being captured. Screen readers announce
  // changes inside a live region that already exists; one inserted together with its text may go
  // unread.
  return (
    <div
      role="status"
      data-testid="position-capturing"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 0.85 * appState.baseTextSize,
      }}
    >
      {capturing && (
        <>
          <IonSpinner name="dots" aria-hidden="true" style={{ color: myColor }} />
          <span>{tr('capturingPosition')}</span>
        </>
      )}
    </div>
  );
}

function outletStatus(state: FormPageState): ReactElement {
  const record = state.record;
  // The list reports the chosen position, not the text, and `change.outletStatus` applies it to
  // the record. The change runs inside `act` instead of touching the record directly from the
  // handler.
  return dropDownQuestion(
    tr('noAnswer'),
    trList('statusItems'),
    (position) => act(state, () => change.outletStatus(record, position)),
    tr('outletStatus'),
    record.outletStatus,
  );
}

/** The shop front: a standard photo, after which the position is captured (not waited for). */
function shopPhoto(state: FormPageState): ReactElement {
  const record = state.record;
  return askForImage(
    record.signPhoto,
    () =>
      takePhoto(state, 'signPhoto', false, () => {
        // The promise is not returned to `takePhoto`, so a failed capture has to be caught here;
        // otherwise it would end as an unhandled rejection.
        state.capturePosition().catch(reportUncaught);
      }),
    tr('takePhoto'),
  );
}

function submitButton(state: FormPageState): ReactElement {
  return (
    <IonButton
      fill="clear"
      className="form-submit"
      style={{ color: 'blue', fontSize: appState.baseTextSize, margin: '0 auto' }}
      data-testid="submit"
      onClick={() => void state.submit()}
    >
      {tr('submit')}
    </IonButton>
  );
}

/**
 * Typed as a full record, so adding a `FormSection` without a builder fails to compile. The page
 * calls these as plain functions inside a loop, not as components: a hook used directly in one
 * would count as a hook of `FormPage` and break React's fixed hook order when sections appear or
 * disappear. State of their own belongs in a component they return.
 */
const builders: Record<FormSection, (state: FormPageState) => ReactElement> = {
  outletStatus,
  shopPhoto,
  position: (state) => (
    <div data-section="position">
      {positionLine(tr('latitude'), state.record.tabletLat, 'tablet-lat')}
      {positionLine(tr('longitude'), state.record.tabletLong, 'tablet-long')}
      <PositionCapturing capturing={state.capturingPosition} />
    </div>
  ),
  customerData: (state) => questionBlock(state, 'customerData'),
  formQuestions,
  licence: (state) => questionBlock(state, 'licence'),
  vat: (state) => questionBlock(state, 'vat'),
  chamber: (state) => questionBlock(state, 'chamber'),
  registration: (state) => questionBlock(state, 'registration'),
  storeData,
  comments: (state) => questionBlock(state, 'comments'),
  submit: submitButton,
  progress: () => (
    <IonSpinner
      name="circular"
      aria-label={tr('sending')}
      data-testid="submit-progress"
      style={{ margin: '0 auto' }}
    />
  ),
};

/** The survey screen of one customer visit: one record for its whole life, redrawn after every change. */
export function FormPage({ args }: { args: FormArguments }) {
  useAppState();
  const entry = useRouteEntry();
  // The counter's value is never read. The state object keeps its identity while its contents
  // change, which React cannot notice, so a new number is what forces the render.
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  // The session's initialiser runs on the first render and keeps the `services` and `entry` of
  // that render in its callbacks; values from later renders do not reach it.
  const services = useServices();
  // The session is made once: empty, or going on from the draft the route brought.
  const [state] = useState(() =>
    FormPageState.open(
      services.data,
      args,
      formDialogs,
      (result) => void services.navigator.popEntry(entry.key, result),
      () => redraw(),
    ),
  );

  // The back action asks as the back arrow does; while a submission runs it does nothing.
  useBackAction(backPriority.screen, () => {
    if (state.submitting || state.busy) return;
    state.back().catch(reportUncaught);
  });

  useEffect(() => {
    const record = state.record;
    // Kept in a variable because removal needs the very same function that was added. Without the
    // cleanup, a record that outlives the page would go on asking a closed page to redraw.
    const listener = () => state.redraw();
    record.addListener(listener);
    return () => record.removeListener(listener);
  }, [state]);

  // The draft is written at once when the app goes to the background, where the system may stop it.
  useEffect(() => {
    // Runs after the first commit, when the ref below has already handed the form's element to
    // `attachBody`.
    state.continueResumed().catch(reportUncaught);
    const hidden = () => {
      // The event also fires when the page becomes visible again, and then there is nothing to
      // flush.
      if (document.visibilityState === 'hidden') state.draft.flush();
    };
    const leaving = () => state.draft.flush();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
      // Comes after both listeners are removed, so neither of them can flush a draft that has
      // ended.
      state.draft.end();
    };
  }, [state]);

  // Shared with `FormProgress`, which searches this element for section blocks and finds the
  // surrounding scroll area from it.
  const body = useRef<HTMLDivElement | null>(null);
  const rtl = isArabic();
  return (
    <IonPage data-testid="form-page" dir={rtl ? 'rtl' : 'ltr'}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={() => void state.back().catch(reportUncaught)}
              aria-label={tr('back')}
              data-testid="form-back"
            >
              <IonIcon slot="icon-only" icon={rtl ? arrowForward : arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <div
            style={{
              fontSize: 1.2 * appState.baseTextSize,
              fontWeight: 500,
              padding: '8px 12px',
              lineHeight: 1.25,
            }}
            data-testid="form-title"
          >
            <CustomerTitle name={args[3]} number={args[2]} />
          </div>
        </IonToolbar>
        <FormProgress record={state.record} body={body} />
      </IonHeader>
      <IonContent>
        {/* While Submit runs nothing can be changed or pressed, and the dimmed form shows it. */}
        <div
          dir={rtl ? 'rtl' : 'ltr'}
          data-testid="form-body"
          ref={(element) => {
            // This callback is a new function on each render, so React calls the previous one with
            // null and then this one with the element at every redraw. `attachBody` must therefore
            // cope with repeated calls and with null.
            state.attachBody(element);
            body.current = element;
          }}
          inert={state.busy}
          aria-busy={state.busy}
          className={state.busy ? 'form-body-busy' : undefined}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingTop: 12 }}
        >
          {visibleSections(state.record, state.busy).map((section) => {
            // A heading hangs on the first block of its part: a section that is not first in any
            // part finds nothing here and gets no heading, and a part whose first block is hidden
            // shows none either.
            const part = formParts.find((candidate) => candidate.blocks[0] === section);
            // `FormProgress` looks blocks up by `data-block`, so renaming the attribute would
            // break its jumps and its current part. The section as key lets a block keep its
            // inputs' state when another appears above it.
            return (
              <div key={section} data-block={section} style={{ display: 'flex', flexDirection: 'column' }}>
                {part !== undefined && (
                  // The index's names, as headings a screen reader can move between.
                  <h2 className="form-part-heading" data-testid="form-part-heading">
                    {tr(part.title)}
                  </h2>
                )}
                {builders[section](state)}
              </div>
            );
          })}
          {vSpace(0.05)}
        </div>
      </IonContent>
    </IonPage>
  );
}
