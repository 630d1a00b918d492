/*
 * Shows the given customers as pins on a map centred on the device, and lets the auditor navigate
 * to one, survey one or add a new one. Two independent jobs start when the page opens: pins are
 * built into one Map that is changed in place, and the position is requested; the map view appears
 * once the position is known, with the pins published by then. A tapped pin sets the sheet state,
 * and the kind of its content decides what the sheet's buttons may do. Surveys and new customers
 * run through the shared oneAction, and when they end the pins are gone over again.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { add, arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { backPriority, useBackAction } from '../app/backAction';
import { appState } from '../app/constants';
import { isArabic, tr } from '../app/localisation/language';
import { reportUncaught } from '../app/crashHooks';
import { useRouteEntry } from '../app/navigation';
import { useAppState } from '../app/useAppState';
import type { DialogHost } from '../controls/dialogHost';
import { Customer } from '../models/Customer';
import type { DevicePosition, LocationService } from '../platform/location';
import { inSlices } from '../platform/slices';
import { startForm } from './locationGate';
import type { MapControl } from './map/MapView';
import { MapView } from './map/MapView';
import type { MapPosition, MapPin } from './map/markers';
import { addMarkers, isCheckpoint, mapPosition } from './map/markers';
import { openNavigation } from './map/navigate';
import type { SheetContent } from './map/MarkerSheet';
import { MarkerSheet } from './map/MarkerSheet';
import { useServices } from './services';

/** Customers made into pins in one task. */
const markerSlice = 5000;

/** The plus button waits this long for a position. */
export const newCustomerPositionLimitMs = 5000;

/**
 * Leaves 'waiting' once, for 'known' or 'failed', and stays there, as the page asks only once. The
 * position exists only in 'known', so the map cannot be drawn without a centre.
 */
type UserLocation = { state: 'waiting' } | { state: 'known'; position: MapPosition } | { state: 'failed' };

/** The position within `ms`, whatever the platform does with its own time limit. */
function positionWithin(location: LocationService, ms: number): Promise<DevicePosition> {
  // The timer and the platform's call race; a promise settles once, so a position that arrives
  // after the timer has rejected is dropped. The finally clears the timer when the platform
  // answers first.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
    location
      .getCurrentPosition({ timeoutMs: ms })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/**
 * Hands back the dialog's promise, so that each caller chooses whether to wait for it.
 */
function errorDialog(dialogs: DialogHost, message: string): Promise<void> {
  return dialogs.message({ isError: true, title: tr('error'), message, buttonText: tr('ok') });
}

/** Until the map can be centred: the wait for a position, or that none could be had. */
function WaitingForPosition({ state }: { state: 'waiting' | 'failed' }) {
  return (
    <div
      data-testid="map-empty"
      data-location={state}
      role="status"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '0 24px',
        textAlign: 'center',
        fontSize: appState.baseTextSize,
      }}
    >
      {state === 'waiting' && <IonSpinner name="crescent" aria-hidden="true" />}
      <div data-testid="map-empty-text">
        {tr(state === 'waiting' ? 'waitingForPosition' : 'mapNoPosition')}
      </div>
    </div>
  );
}

/** The customers handed over by the home screen as pins around the device's position. */
export function MapPage({ customerList }: { customerList: readonly Customer[] }) {
  useAppState();
  const entry = useRouteEntry();
  const services = useServices();
  const { oneAction, platform } = services;
  // Built in slices after creation, so that 50,000 customers do not hold up the screen; the map draws
  // them all at once when the last slice is in.
  const [markers] = useState(() => new Map<string, MapPin>());
  // The Map keeps its identity when pins are added, which React cannot notice; raising this number
  // is what makes shownMarkers a new array.
  const [markerVersion, setMarkerVersion] = useState(0);
  const built = useRef(false);
  const [userLocation, setUserLocation] = useState<UserLocation>({ state: 'waiting' });
  const [sheet, setSheet] = useState<SheetContent | null>(null);
  // Null until the map view reports ready, hence the optional calls below, which do nothing before
  // that.
  const mapControl = useRef<MapControl | null>(null);
  const created = useRef(false);

  // The back action closes an open pin sheet before the map.
  useBackAction(backPriority.screenOverlay, sheet === null ? null : () => setSheet(null));

  // Passes the whole list through addMarkers again in one go, unlike the sliced first build, so
  // that the pins reflect what a survey changed in the customers.
  const refreshCustomers = useCallback(() => {
    addMarkers(markers, customerList);
    setMarkerVersion((version) => version + 1);
  }, [markers, customerList]);

  useEffect(() => {
    // A ref outlives a rerun of the effect, such as the double run of React's strict mode in
    // development, so the first build starts once for the page.
    if (built.current) return;
    built.current = true;
    // At 5000 customers a slice, 50,000 take ten slices. The version rises only after the last
    // one, so a redraw in between still shows the earlier array.
    void inSlices(customerList, markerSlice, (slice) => addMarkers(markers, slice)).then(() =>
      setMarkerVersion((version) => version + 1),
    );
  }, [markers, customerList]);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    // Asked without a time limit, unlike the plus button's request. The result only sets the
    // centre; later movement of the device is not followed.
    platform.location.getCurrentPosition().then(
      (found) => setUserLocation({ state: 'known', position: mapPosition(found.latitude, found.longitude) }),
      (error: unknown) => {
        console.log(`no position for the map: ${String(error)}`);
        setUserLocation({ state: 'failed' });
      },
    );
  }, [platform]);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the set is changed in place; the version says when
  const shownMarkers = useMemo(() => [...markers.values()], [markers, markerVersion]);

  console.log(`customers: ${customerList.length}`);

  function showActions(marker: MapPin): void {
    console.log(`customer source: ${marker.customer.source}`);
    mapControl.current?.showTitle(marker);
    // A checkpoint pin can be navigated to but not surveyed.
    setSheet({ kind: 'actions', pin: marker, canSurvey: !isCheckpoint(marker.customer) });
  }

  /** Pins that overlap are offered as a list first, so that a tap never opens the wrong customer. */
  function onMarkerTap(marker: MapPin, overlapping: readonly MapPin[]): void {
    // While a survey or a new customer is under way, a tap neither moves the camera nor opens a
    // sheet over it.
    if (oneAction.running) return;
    mapControl.current?.animateCamera(marker.position, 15);
    // Three overlapping pins open the 'choose' sheet, whose pick comes back through showActions; a
    // list of one goes there directly.
    if (overlapping.length > 1) setSheet({ kind: 'choose', pins: overlapping });
    else showActions(marker);
  }

  function navigate(content: SheetContent): void {
    // Narrows the type as well: 'choose' content holds several pins and so has no single
    // destination.
    if (content.kind !== 'actions') return;
    void openNavigation(platform, content.pin.position).then((opened) => {
      // The auditor may have closed the sheet or opened another while the navigation was starting.
      // Comparing the content objects closes only the sheet that asked for it; when nothing
      // opened, the sheet stays.
      if (opened) setSheet((open) => (open === content ? null : open));
    });
  }

  function survey(customer: Customer): void {
    oneAction
      .run(() => startForm(services, customer, 'requestPosition'))
      .then(refreshCustomers, reportUncaught);
  }

  async function auditNewCustomer(): Promise<void> {
    let position: DevicePosition;
    try {
      // Takes a fresh position rather than the map's centre, since the device may have moved since
      // the page opened.
      position = await positionWithin(platform.location, newCustomerPositionLimitMs);
    } catch (error) {
      console.log(`no position for a new customer: ${String(error)}`);
      // Waited for, so the action counts as running until the dialog's promise settles.
      await errorDialog(services.dialogs, tr('cantRetrieveLocationError'));
      return;
    }
    // Read after the wait for the position, so it is the auditor current at this moment.
    const auditor = appState.currentAuditor;
    if (auditor === null) {
      errorDialog(services.dialogs, tr('cantAuditNewCustomer')).catch(reportUncaught);
      return;
    }
    const customer = new Customer(position.latitude, position.longitude, auditor.id, auditor);
    // Called directly and not through survey, because the plus button already runs this function
    // inside oneAction.
    await startForm(services, customer, 'requestPosition');
    refreshCustomers();
  }

  // The two round buttons stand outside the position check, so the auditor can go back or add a
  // customer even while the position is awaited or has failed.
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
            mirrored={isArabic()}
          />
        ) : (
          <WaitingForPosition state={userLocation.state} />
        )}
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 15 }}>
            <IonFabButton
              data-testid="map-add"
              aria-label={tr('auditNewCustomer')}
              onClick={() => {
                oneAction.run(auditNewCustomer).catch(reportUncaught);
              }}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
            <IonFabButton
              data-testid="map-back"
              aria-label={tr('back')}
              onClick={() => services.navigator.popEntry(entry.key)}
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
            content={sheet}
            onChoose={(marker) => {
              // The picked pin need not be the tapped one the camera went to before, so the camera
              // moves again.
              mapControl.current?.animateCamera(marker.position, 15);
              showActions(marker);
            }}
            onNavigate={() => navigate(sheet)}
            onSurvey={() => {
              if (sheet.kind === 'actions') survey(sheet.pin.customer);
            }}
            onDismiss={() => setSheet(null)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
