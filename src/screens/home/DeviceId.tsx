import { IonButton, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { appState } from '../../app/constants';
import { tr } from '../../app/localisation/language';
import { useServices } from '../services';

/** Whether the id went to the clipboard; null while the copy runs. */
export type CopyResult = 'copied' | 'notCopied' | null;

export interface DeviceIdState {
  /** The panel is open, with the copy's result. */
  shown: { result: CopyResult } | null;
  /** Opens the panel and copies the id. */
  show: () => void;
  hide: () => void;
}

/** The panel that shows the whole device id, and its copy to the clipboard. */
export function useDeviceId(): DeviceIdState {
  const { platform } = useServices();
  const [shown, setShown] = useState<{ result: CopyResult } | null>(null);
  const attempt = useRef(0);
  const show = useCallback(() => {
    const mine = (attempt.current += 1);
    setShown({ result: null });
    const settle = (copied: boolean) => {
      // A later tap or a close has the last word.
      if (attempt.current === mine) setShown({ result: copied ? 'copied' : 'notCopied' });
    };
    platform.clipboard.copyText(appState.deviceId ?? '').then(settle, () => settle(false));
  }, [platform]);
  const hide = useCallback(() => {
    attempt.current += 1;
    setShown(null);
  }, []);
  return { shown, show, hide };
}

/**
 * The title "UDID: " and the device id; a long id is cut at its end, never "UDID: " (it reads left to
 * right in both languages). A tap shows it whole and copies it.
 */
export function DeviceIdTitle({ onTap }: { onTap: () => void }) {
  return (
    <IonTitle dir="ltr" style={{ fontSize: appState.baseTextSize }}>
      <button type="button" className="home-title-button" data-testid="home-title" onClick={onTap}>
        {`UDID: ${appState.deviceId ?? ''}`}
      </button>
    </IonTitle>
  );
}

/** The whole device id under the title, selectable, with what became of its copy. */
export function DeviceIdPanel({ result, onClose }: { result: CopyResult; onClose: () => void }) {
  return (
    <IonToolbar data-testid="udid-panel">
      <div className="home-udid-panel">
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div className="home-udid-text" dir="ltr" data-testid="udid-full">
            {appState.deviceId ?? ''}
          </div>
          <div className="home-udid-feedback" role="status" data-testid="udid-copy-result">
            {result === 'copied' && tr('udidCopied')}
            {result === 'notCopied' && tr('udidNotCopied')}
          </div>
        </div>
        <IonButton
          fill="clear"
          data-testid="udid-close"
          aria-label={tr('closePanel')}
          style={{ minWidth: 48, minHeight: 48 }}
          onClick={onClose}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
    </IonToolbar>
  );
}
