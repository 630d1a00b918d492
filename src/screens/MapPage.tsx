import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { add, arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { backPriority, useBackAction } from '../app/backAction';
import { appState } from '../app/constants';
import { isArabic, tr } from '../app/localisation/language';
import { reportUncaught } from '../app/crashHooks';
import { appNavigator, useRouteEntry } from '../app/navigation';
import { useAppState } from '../app/useAppState';
import { displayErrorDialog } from '../controls/dialogService';
import { Customer } from '../models/Customer';
import { platform } from '../platform';
import type { DevicePosition } from '../platform/location';
import { startForm } from './locationGate';
import type { MapControl } from './map/MapView';
import { MapView } from './map/MapView';
import type { MapPosition, MapPin } from './map/markers';
import { addMarkers, isCheckpoint, mapPosition } from './map/markers';
import { openNavigation } from './map/navigate';
import { MarkerSheet } from './map/MarkerSheet';
import { actionRunning, runAlone } from './oneAction';

/** The plus button waits this long for a position. */
export const newCustomerPositionLimitMs = 5000;

type UserLocation = { state: 'waiting' } | { state: 'known'; position: MapPosition } | { state: 'failed' };

/** The position within `ms`, whatever the platform does with its own time limit. */
function positionWithin(ms: number): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
    platform()
      .location.getCurrentPosition({ timeoutMs: ms })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

function errorDialog(message: string): Promise<void> {
  return displayErrorDialog({ isError: true, title: tr('error'), message, buttonText: tr('ok') });
}

/** The customers handed over by the home screen as pins around the device's position. */
export function MapPage({ customerList }: { customerList: readonly Customer[] }) {
  useAppState();
  const entry = useRouteEntry();
  // Built at creation, so the first draw already has every marker.
  const [markers] = useState(() => {
    const initial = new Map<string, MapPin>();
    addMarkers(initial, customerList);
    return initial;
  });
  const [markerVersion, setMarkerVersion] = useState(0);
  const [userLocation, setUserLocation] = useState<UserLocation>({ state: 'waiting' });
  const [sheet, setSheet] = useState<MapPin | null>(null);
  const mapControl = useRef<MapControl | null>(null);
  const created = useRef(false);

  // The back action closes an open pin sheet before the map.
  useBackAction(backPriority.screenOverlay, sheet === null ? null : () => setSheet(null));

  const refreshCustomers = useCallback(() => {
    addMarkers(markers, customerList);
    setMarkerVersion((version) => version + 1);
  }, [markers, customerList]);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    platform()
      .location.getCurrentPosition()
      .then(
        (found) =>
          setUserLocation({ state: 'known', position: mapPosition(found.latitude, found.longitude) }),
        (error: unknown) => {
          console.log(`no position for the map: ${String(error)}`);
          setUserLocation({ state: 'failed' });
        },
      );
  }, []);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the set is changed in place; the version says when
  const shownMarkers = useMemo(() => [...markers.values()], [markers, markerVersion]);

  console.log(`customers: ${customerList.length}`);

  function onMarkerTap(marker: MapPin): void {
    if (actionRunning()) return;
    mapControl.current?.animateCamera(marker.position, 15);
    console.log(`customer source: ${marker.customer.source}`);
    setSheet(marker);
  }

  function navigate(marker: MapPin): void {
    void openNavigation(marker.position).then((opened) => {
      if (opened) setSheet((open) => (open === marker ? null : open));
    });
  }

  function survey(customer: Customer): void {
    runAlone(() => startForm(customer, 'requestPosition')).then(refreshCustomers, reportUncaught);
  }

  async function auditNewCustomer(): Promise<void> {
    let position: DevicePosition;
    try {
      position = await positionWithin(newCustomerPositionLimitMs);
    } catch (error) {
      console.log(`no position for a new customer: ${String(error)}`);
      await errorDialog(tr('cantRetrieveLocationError'));
      return;
    }
    const auditor = appState.currentAuditor;
    if (auditor === null) {
      errorDialog(tr('cantAuditNewCustomer')).catch(reportUncaught);
      return;
    }
    const customer = new Customer(position.latitude, position.longitude, auditor.id, auditor);
    await startForm(customer, 'requestPosition');
    refreshCustomers();
  }

  return (
    <IonPage data-testid="map-page" dir={isArabic() ? 'rtl' : 'ltr'}>
      <IonContent scrollY={false}>
        {userLocation.state === 'known' ? (
          <MapView
            centre={userLocation.position}
            markers={shownMarkers}
            onMarkerTap={onMarkerTap}
            onReady={(control) => {
              mapControl.current = control;
            }}
          />
        ) : (
          <div data-testid="map-empty" data-location={userLocation.state} style={{ height: '100%' }} />
        )}
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 15 }}>
            <IonFabButton
              data-testid="map-add"
              aria-label={tr('auditNewCustomer')}
              onClick={() => {
                runAlone(auditNewCustomer).catch(reportUncaught);
              }}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
            <IonFabButton
              data-testid="map-back"
              aria-label={tr('back')}
              onClick={() => appNavigator().popEntry(entry.key)}
            >
              <IonIcon
                icon={arrowBack}
                aria-hidden="true"
                style={isArabic() ? { transform: 'scaleX(-1)' } : undefined}
              />
            </IonFabButton>
          </div>
        </IonFab>
        {sheet !== null && (
          <MarkerSheet
            canSurvey={!isCheckpoint(sheet.customer)}
            onNavigate={() => navigate(sheet)}
            onSurvey={() => survey(sheet.customer)}
            onDismiss={() => setSheet(null)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
