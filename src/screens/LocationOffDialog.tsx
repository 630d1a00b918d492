import { useId } from 'react';
import { appState } from '../app/constants';
import { isArabic, tr } from '../app/localisation/language';
import { myColor, touchTarget } from '../app/styles';

/**
 * Shared by both buttons, so that they look alike. The minimum sizes keep a short word such as a
 * translated "no" at the full touch target.
 */
const whiteButton = {
  background: 'white',
  color: myColor,
  border: '1px solid #8b9aa8',
  borderRadius: 20,
  padding: '8px 16px',
  minHeight: touchTarget,
  minWidth: touchTarget,
  fontSize: 16,
  cursor: 'pointer',
} as const;

export interface LocationOffDialogProps {
  onNo: () => void;
  /** Opens the system's location settings, then closes the dialog. */
  onTurnOnNow: () => void;
  /** What is wrong, and the button that leads to the settings that fix it: location off by default. */
  message?: string;
  actionText?: string;
}

/** Location services are off: the auditor may leave it or go to the system's location settings. */
export function LocationOffDialog({
  onNo,
  onTurnOnNow,
  message = tr('locationerror'),
  actionText = tr('turnOnNow'),
}: LocationOffDialogProps) {
  const messageId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={messageId}
      data-testid="location-dialog"
      dir={isArabic() ? 'rtl' : 'ltr'}
      style={{ padding: 24, minWidth: 'min(260px, 100%)' }}
    >
      <div
        id={messageId}
        dir="auto"
        style={{ textAlign: 'center', fontSize: 16 }}
        data-testid="location-dialog-message"
      >
        {message}
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          gap: 0.03 * appState.screenWidth,
          marginTop: 24,
        }}
      >
        <button type="button" style={whiteButton} onClick={onNo} data-testid="location-dialog-no">
          {tr('no')}
        </button>
        <button
          type="button"
          style={whiteButton}
          onClick={onTurnOnNow}
          data-testid="location-dialog-turn-on"
          data-autofocus
        >
          {actionText}
        </button>
      </div>
    </div>
  );
}
