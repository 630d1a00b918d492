import { appState } from '../../app/constants';
import { isArabic, tr } from '../../app/localisation/language';

const answerButton = {
  border: 'none',
  borderRadius: 20,
  padding: '8px 20px',
  fontSize: 16,
  color: 'white',
  cursor: 'pointer',
} as const;

/** Whether to ask for a new data set although some customers are not surveyed yet. */
export function ConfirmNewDataSet({ answer }: { answer: (yes: boolean) => void }) {
  return (
    <div data-testid="new-data-set-dialog" dir={isArabic() ? 'rtl' : 'ltr'} style={{ padding: 24 }}>
      <div style={{ fontSize: appState.baseTextSize, textAlign: 'center' }}>{tr('submitAllCustomers')}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 24 }}>
        <button
          type="button"
          style={{ ...answerButton, background: '#4caf50' }}
          onClick={() => answer(true)}
          data-testid="new-data-set-yes"
        >
          {tr('yes')}
        </button>
        <button
          type="button"
          style={{ ...answerButton, background: 'rgba(255, 82, 82, 0.5)' }}
          onClick={() => answer(false)}
          data-testid="new-data-set-no"
        >
          {tr('no')}
        </button>
      </div>
    </div>
  );
}
