import { IonIcon, IonSpinner } from '@ionic/react';
import { addCircle, cloudUpload, map } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { appState } from '../../app/constants';
import { tr } from '../../app/localisation/language';
import './homeActions.css';
import type { SyncProgress } from '../../data_src/uploadRounds';

export interface HomeActionBarProps {
  /** False while the list is loading, empty or failed: then only the map button shows. */
  withListActions: boolean;
  /** True while the auditor's Sync waits for its round. */
  syncing: boolean;
  /** How far the running upload round is, Sync's or an automatic one. */
  progress: SyncProgress | null;
  /** How many reports wait on the phone; null before it is known. */
  waiting: number | null;
  onSync: () => void;
  /** The waiting count: opens the list of what waits on the phone. */
  onOpenOutbox: () => void;
  onNewCustomer: () => void;
  checkingIn: boolean;
  onCheckIn: () => void;
  onMap: () => void;
}

/**
 * The bar below the list: Sync, new customer and check-in in that order, and the map button at the end,
 * where it covers no other control. It never scrolls away, and shows the progress of an upload round
 * and of a check-in while they run, and on Sync's corner how many reports wait.
 */
export function HomeActionBar({
  withListActions,
  syncing,
  progress,
  waiting,
  onSync,
  onOpenOutbox,
  onNewCustomer,
  checkingIn,
  onCheckIn,
  onMap,
}: HomeActionBarProps) {
  const style = { '--action-font-size': `${0.7 * appState.baseTextSize}px` } as CSSProperties;
  return (
    <div className="home-action-bar" data-testid="home-actions" style={style}>
      {withListActions && (
        <>
          <div className="home-sync-area" data-testid="home-sync-area">
            <button
              type="button"
              className="home-action"
              data-testid="home-sync"
              disabled={syncing}
              onClick={onSync}
            >
              {syncing || progress !== null ? (
                <IonSpinner name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon icon={cloudUpload} aria-hidden="true" />
              )}
              <span>{tr('sync')}</span>
              {progress !== null && (
                <span data-testid="sync-progress" dir="ltr">{`${progress.done} / ${progress.total}`}</span>
              )}
            </button>
            {waiting !== null && waiting > 0 && (
              <button
                type="button"
                className="home-waiting-count"
                data-testid="waiting-count"
                title={tr('outboxOpen')}
                onClick={onOpenOutbox}
              >
                <span className="home-waiting-badge">
                  <span className="home-visually-hidden">{`${tr('reportsWaiting')}: `}</span>
                  <bdi>{waiting}</bdi>
                </span>
              </button>
            )}
          </div>
          <button
            type="button"
            className="home-action"
            data-testid="home-new-customer"
            onClick={onNewCustomer}
          >
            <IonIcon icon={addCircle} aria-hidden="true" />
            <span>{tr('auditNewCustomer')}</span>
          </button>
          <button
            type="button"
            className="home-action home-check-in"
            data-testid="home-check-in"
            aria-busy={checkingIn}
            onClick={checkingIn ? undefined : onCheckIn}
          >
            <span>{tr('checkingIn')}</span>
            {checkingIn ? (
              <IonSpinner
                name="crescent"
                role="status"
                aria-label={tr('checkInWaiting')}
                data-testid="check-in-spinner"
              />
            ) : (
              <IonIcon icon={addCircle} aria-hidden="true" />
            )}
          </button>
        </>
      )}
      <button
        type="button"
        className="home-map-button"
        data-testid="home-map"
        aria-label={tr('openMap')}
        onClick={onMap}
      >
        <IonIcon icon={map} aria-hidden="true" />
      </button>
    </div>
  );
}
