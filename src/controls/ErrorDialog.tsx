import { alertCircleOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useId } from 'react';
import { appState } from '../app/constants';
import { primaryButtonStyle, statusColour } from '../app/styles';
import type { ErrorDialogContent, ErrorDialogPresenter } from './dialogService';
import { DialogHost } from './dialogHost';

/**
 * Drawn on both sides of the title, so the equal widths keep the text centred; `flex: 'none'`
 * stops a long title from squeezing it.
 */
function ErrorIcon() {
  return (
    <IonIcon
      icon={alertCircleOutline}
      aria-hidden="true"
      style={{ fontSize: 25, color: statusColour.error, flex: 'none' }}
    />
  );
}

/**
 * Without `isError` the title row is not rendered, so the message names the alert instead of
 * describing it; a label pointing at `titleId` would then match no element.
 */
function ErrorDialogView({ dialog, close }: { dialog: ErrorDialogContent; close: () => void }) {
  // On a screen 400 wide this gives a margin of 20.
  const margin = 0.05 * appState.screenWidth;
  // Generated ids stay unique when several dialogs are mounted at once, so each alert refers to
  // its own texts.
  const titleId = useId();
  const messageId = useId();
  // Each text, and each line of a two-language text, takes its own direction: an English sentence keeps
  // its full stop at its end and an Arabic one reads right to left.
  return (
    <div
      className="tarnel-error-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={dialog.isError ? titleId : messageId}
      aria-describedby={dialog.isError ? messageId : undefined}
    >
      {dialog.isError && (
        <div
          style={{ display: 'flex', alignItems: 'center', margin: 20, gap: 8 }}
          data-testid="dialog-title-row"
        >
          <ErrorIcon />
          <div
            id={titleId}
            dir="auto"
            style={{
              flex: 1,
              textAlign: 'center',
              color: statusColour.error,
              fontSize: 18,
              whiteSpace: 'pre-wrap',
              unicodeBidi: 'plaintext',
            }}
            data-testid="dialog-title"
          >
            {dialog.title}
          </div>
          <ErrorIcon />
        </div>
      )}
      <div style={{ margin, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          id={messageId}
          dir="auto"
          style={{ textAlign: 'center', whiteSpace: 'pre-wrap', unicodeBidi: 'plaintext', fontSize: 16 }}
          data-testid="dialog-message"
        >
          {dialog.message}
        </div>
        <div style={{ height: 0.05 * appState.screenHeight }} />
        <button
          type="button"
          onClick={close}
          style={{ ...primaryButtonStyle(15), padding: '8px 20px' }}
          data-testid="dialog-button"
          data-autofocus
        >
          {dialog.buttonText}
        </button>
      </div>
    </div>
  );
}

/**
 * The dialogs of one app, with the one modal message dialog, closed only by its button; a test may put
 * in a recorder of the messages instead.
 */
export function createDialogs(message?: ErrorDialogPresenter): DialogHost {
  return new DialogHost(
    (host) =>
      message ??
      (async (dialog) => {
        await host.show<void>((close) => <ErrorDialogView dialog={dialog} close={() => close()} />, {
          dismissible: false,
        });
      }),
  );
}
