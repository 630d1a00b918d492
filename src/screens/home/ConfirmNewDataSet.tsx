/*
 * Draws a modal alert with one message and two buttons, and hands the choice to its caller as a
 * boolean through `answer`: true from the green-styled button, false from the other. It holds no
 * open or closed state and does not hide itself after a tap, so it stays on screen until the
 * parent stops rendering it.
 */
import { useId } from 'react';
import { appState } from '../../app/constants';
import { isArabic, tr } from '../../app/localisation/language';
import { statusButtonStyle, statusColour } from '../../app/styles';

/** Whether to ask for a new data set although some customers are not surveyed yet. */
export function ConfirmNewDataSet({ answer }: { answer: (yes: boolean) => void }) {
  // Joins the message's div to `aria-labelledby`, so a screen reader names the dialog by the
  // translated text; both places must use this same id. `useId` keeps it unique per mounted
  // instance.
  const messageId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={messageId}
      data-testid="new-data-set-dialog"
      dir={isArabic() ? 'rtl' : 'ltr'}
      style={{ padding: 24 }}
    >
      <div id={messageId} dir="auto" style={{ fontSize: appState.baseTextSize, textAlign: 'center' }}>
        {tr('submitAllCustomers')}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 12, marginTop: 24 }}>
        <button
          type="button"
          style={{ ...statusButtonStyle(statusColour.success, 16), borderRadius: 20 }}
          onClick={() => answer(true)}
          data-testid="new-data-set-yes"
        >
          {tr('yes')}
        </button>
        <button
          type="button"
          style={{ ...statusButtonStyle(statusColour.error, 16), borderRadius: 20 }}
          onClick={() => answer(false)}
          data-testid="new-data-set-no"
        >
          {tr('no')}
        </button>
      </div>
    </div>
  );
}
