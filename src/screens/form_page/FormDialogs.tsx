/*
 * Builds the two questions the form asks its user, whether to go on despite a distance message and
 * how to leave, and offers them through the app's dialog host. The dialog components decide
 * nothing: a button passes its answer to the host's close function, which settles the promise that
 * `show` returned. The factory at the end then turns a missing answer into the cautious one before
 * handing it to its caller. Both questions share the button colours declared at the top.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, trashOutline } from 'ionicons/icons';
import { useId } from 'react';
import { isArabic, tr } from '../../app/localisation/language';
import { myColor, primaryButtonStyle, statusButtonStyle, statusColour } from '../../app/styles';
import type { DialogHost } from '../../controls/dialogHost';
import type { FormDialogs, LeaveChoice } from './submission';

/**
 * Must stay above `leaveButtons`, which reads it while the module loads; a `const` used before its
 * declaration throws.
 */
const red = statusColour.error;
const green = statusColour.success;

function DistanceWarning({ message, answer }: { message: string; answer: (goOn: boolean) => void }) {
  // Ties the dialog to its message: the message doubles as the accessible name, since this dialog
  // has no separate title. A generated id cannot clash with that of another mounted component.
  const messageId = useId();
  return (
    <div
      style={{ padding: 24 }}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={messageId}
      data-testid="distance-dialog"
      dir={isArabic() ? 'rtl' : 'ltr'}
    >
      <div
        id={messageId}
        dir="auto"
        style={{ textAlign: 'center', fontSize: 16 }}
        data-testid="distance-message"
      >
        {message}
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
          style={statusButtonStyle(red)}
          onClick={() => answer(false)}
          data-testid="close-form"
        >
          {tr('closeForm')}
        </button>
        <button
          type="button"
          style={statusButtonStyle(green)}
          onClick={() => answer(true)}
          data-testid="continue"
          // Continuing keeps the visit; closing the form is the one to choose on purpose.
          data-autofocus
        >
          {tr('continue')}
        </button>
      </div>
    </div>
  );
}

/** The safe answers look alike (brand colour); only the one that deletes the survey is red. */
const leaveButtons = {
  cancel: { ...primaryButtonStyle(15), padding: '8px 16px', minWidth: 100 },
  keepDraft: {
    ...primaryButtonStyle(15),
    background: 'white',
    color: myColor,
    border: `2px solid ${myColor}`,
    padding: '8px 16px',
    minWidth: 100,
  },
  leave: statusButtonStyle(red),
} as const;

function LeaveDialog({ answer }: { answer: (choice: LeaveChoice) => void }) {
  const titleId = useId();
  const messageId = useId();
  // One element used twice, on both sides of the title, which keeps the title centred. It is
  // hidden from screen readers because the title text already carries the meaning.
  const icon = (
    <IonIcon
      icon={alertCircleOutline}
      aria-hidden="true"
      style={{ fontSize: 25, color: red, flex: 'none' }}
    />
  );
  // The description id sits on the wrapper around both texts, so a screen reader gets the question
  // together with its consequence. Moving the id to the first text alone would drop the
  // consequence from what is announced.
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      data-testid="leave-dialog"
      dir={isArabic() ? 'rtl' : 'ltr'}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '20px 20px 12px' }}>
        {icon}
        <div id={titleId} dir="auto" style={{ flex: 1, textAlign: 'center', color: red, fontSize: 18 }}>
          {tr('error')}
        </div>
        {icon}
      </div>
      <div style={{ height: 1, background: 'black' }} />
      <div style={{ padding: 24 }}>
        <div id={messageId}>
          <div dir="auto" style={{ textAlign: 'center', fontSize: 16 }} data-testid="leave-message">
            {tr('leaveError')}
          </div>
          <div
            dir="auto"
            style={{ textAlign: 'center', fontSize: 14, color: '#555', marginTop: 8 }}
            data-testid="leave-consequence"
          >
            {tr('leaveDeletes')}
          </div>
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
            style={leaveButtons.cancel}
            onClick={() => answer('stay')}
            data-testid="leave-cancel"
          >
            {tr('cancel')}
          </button>
          <button
            type="button"
            style={leaveButtons.keepDraft}
            onClick={() => answer('keepDraft')}
            data-testid="leave-keep-draft"
          >
            {tr('leaveKeepDraft')}
          </button>
          <button
            type="button"
            style={leaveButtons.leave}
            onClick={() => answer('leave')}
            data-testid="leave-ok"
          >
            <IonIcon
              icon={trashOutline}
              aria-hidden="true"
              style={{ verticalAlign: '-0.15em', marginInlineEnd: 6 }}
            />
            {tr('ok')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The form's two questions as modal dialogs that a tap outside or the back action cannot close, and the
 * message dialog, over the app's dialogs.
 */
export const formDialogs = (dialogs: DialogHost): FormDialogs => ({
  async distanceWarning(message) {
    const goOn = await dialogs.show<boolean>(
      (close) => <DistanceWarning message={message} answer={(value) => close(value)} />,
      { dismissible: false },
    );
    // The host can resolve with undefined when no button answered. Comparing with true counts that
    // as false, the same as the close button, so the form goes on only after an explicit press.
    return goOn === true;
  },
  async confirmLeave() {
    const choice = await dialogs.show<LeaveChoice>(
      (close) => <LeaveDialog answer={(value) => close(value)} />,
      { dismissible: false },
    );
    // Without an answer the form stays open, so neither leaving nor deleting can follow from a
    // dialog that closed by itself. The three button values pass through unchanged.
    return choice ?? 'stay';
  },
  // Wrapped in an arrow function rather than passed as a bare method, so that the host remains
  // `this` during the call. The same holds for `show` below.
  message: (dialog) => dialogs.message(dialog),
  show: (render, options) => dialogs.show(render, options),
});
