import { alertCircleOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { appState } from '../app/constants';
import { myColor } from '../app/styles';
import type { ErrorDialogContent } from './dialogService';
import { displayErrorDialog, setErrorDialogPresenter } from './dialogService';
import { showDialog } from './dialogHost';

function ErrorDialogView({ dialog, close }: { dialog: ErrorDialogContent; close: () => void }) {
  const margin = 0.05 * appState.screenWidth;
  return (
    <div
      className="tarnel-error-dialog"
      role="alertdialog"
      aria-label={dialog.isError ? dialog.title : undefined}
    >
      {dialog.isError && (
        <div
          style={{ display: 'flex', alignItems: 'center', margin: 20, gap: 8 }}
          data-testid="dialog-title-row"
        >
          <IonIcon icon={alertCircleOutline} style={{ fontSize: 25, color: '#ff1744', flex: 'none' }} />
          <div
            dir="rtl"
            style={{ flex: 1, textAlign: 'center', color: '#ff1744', fontSize: 18, whiteSpace: 'pre-wrap' }}
            data-testid="dialog-title"
          >
            {dialog.title}
          </div>
          <IonIcon icon={alertCircleOutline} style={{ fontSize: 25, color: '#ff1744', flex: 'none' }} />
        </div>
      )}
      <div style={{ margin, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          dir="rtl"
          style={{ textAlign: 'center', whiteSpace: 'pre-wrap', fontSize: 16 }}
          data-testid="dialog-message"
        >
          {dialog.message}
        </div>
        <div style={{ height: 0.05 * appState.screenHeight }} />
        <button
          type="button"
          onClick={close}
          style={{
            background: myColor,
            color: 'white',
            border: 'none',
            borderRadius: 15,
            padding: 8,
            fontSize: 15,
          }}
          data-testid="dialog-button"
        >
          {dialog.buttonText}
        </button>
      </div>
    </div>
  );
}

/** Installs the message dialog as the one the logic shows through `displayErrorDialog`. */
export function installErrorDialog(): void {
  setErrorDialogPresenter(async (dialog) => {
    await showDialog<void>((close) => <ErrorDialogView dialog={dialog} close={() => close()} />, {
      dismissible: false,
    });
  });
}

/** The one modal message dialog, closed only by its button. */
export const ErrorDialog = { displayErrorDialog };
