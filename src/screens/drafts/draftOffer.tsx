import { reportUncaught } from '../../app/crashHooks';
import { isArabic, tr } from '../../app/localisation/language';
import { statusButtonStyle, statusColour } from '../../app/styles';
import type { DialogHost } from '../../controls/dialogHost';
import type { DataContext } from '../../data_src/context';
import { deleteDraft, readDraft } from '../../data_src/draftStore';
import type { Customer } from '../../models/Customer';
import type { SurveyDraft } from '../../models/surveyDraft';
import { listedDraftKey } from '../../models/surveyDraft';
import { formTitle } from '../form_page/visibility';

/** How a form opens: empty, or going on from a draft. */
export type FormOpening = 'fresh' | SurveyDraft;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The draft's last change in local time, "2026-11-03 11:41". */
function lastChange(savedAt: string): string {
  const when = new Date(savedAt);
  if (Number.isNaN(when.getTime())) return savedAt;
  return `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ${pad(when.getHours())}:${pad(when.getMinutes())}`;
}

function DraftOffer({ draft, answer }: { draft: SurveyDraft; answer: (resume: boolean) => void }) {
  const customer = draft.customer;
  const title =
    customer.id === null ? tr('draftNewShop') : formTitle(customer.customerName, customer.customerNumber);
  return (
    <div
      role="alertdialog"
      aria-labelledby="draft-offer-title"
      data-testid="draft-offer"
      dir={isArabic() ? 'rtl' : 'ltr'}
      style={{ padding: 24 }}
    >
      <div
        id="draft-offer-title"
        dir="auto"
        style={{ textAlign: 'center', fontSize: 18, fontWeight: 500 }}
        data-testid="draft-offer-customer"
      >
        {title}
      </div>
      <div
        dir="auto"
        style={{ textAlign: 'center', fontSize: 16, marginTop: 16 }}
        data-testid="draft-offer-message"
      >
        {tr('draftFound')}
      </div>
      <div style={{ textAlign: 'center', fontSize: 14, color: '#555', marginTop: 8 }}>
        {tr('draftLastChange')}
        <span dir="ltr">{lastChange(draft.savedAt)}</span>
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-evenly',
          marginTop: 24,
          gap: 12,
        }}
      >
        <button
          type="button"
          style={statusButtonStyle(statusColour.error)}
          onClick={() => answer(false)}
          data-testid="draft-start-again"
        >
          {tr('startAgain')}
        </button>
        <button
          type="button"
          style={statusButtonStyle(statusColour.success)}
          onClick={() => answer(true)}
          data-testid="draft-resume"
        >
          {tr('resumeDraft')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks whether to resume the unfinished survey of `draft` or to start again, which deletes the draft.
 * Null when the question was dismissed (back action, tap outside): nothing opens and the draft stays.
 */
export async function askResume(
  context: DataContext,
  dialogs: DialogHost,
  draft: SurveyDraft,
): Promise<FormOpening | null> {
  const resume = await dialogs.show<boolean>(
    (close) => <DraftOffer draft={draft} answer={(value) => close(value)} />,
    { dismissible: true },
  );
  if (resume === undefined) return null;
  if (resume) return draft;
  // A picture the camera handed to the restarted app belongs to this survey only.
  if (draft.awaitedPhoto !== null) await context.platform.camera.restoredPicture().catch(() => null);
  try {
    await deleteDraft(context, draft.key);
  } catch (error) {
    // The new survey's first save writes over it.
    reportUncaught(error);
  }
  return 'fresh';
}

/**
 * How the form of `customer` opens: a listed customer with a draft is asked about it; everyone else
 * starts empty (a new shop's drafts are offered at start-up). Null: the auditor dismissed the question.
 */
export async function chooseOpening(
  context: DataContext,
  dialogs: DialogHost,
  customer: Customer,
): Promise<FormOpening | null> {
  const key = listedDraftKey(customer);
  if (key === null) return 'fresh';
  let draft: SurveyDraft | null;
  try {
    draft = await readDraft(context, key);
  } catch (error) {
    reportUncaught(error);
    return 'fresh';
  }
  return draft === null ? 'fresh' : askResume(context, dialogs, draft);
}
