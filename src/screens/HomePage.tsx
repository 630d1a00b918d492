import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { addCircle, filter, map, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { appState } from '../app/constants';
import { isArabic, tr } from '../app/localisation/language';
import { reportUncaught } from '../app/crashHooks';
import { appNavigator, useRouteEntry } from '../app/navigation';
import { myColor, primaryButtonStyle } from '../app/styles';
import { useAppState } from '../app/useAppState';
import { showDialog } from '../controls/dialogHost';
import { displayErrorDialog } from '../controls/dialogService';
import { Customer } from '../models/Customer';
import { offerLeftDrafts } from './drafts/leftDrafts';
import { checkIn } from './home/checkIn';
import type { FilterTexts } from './home/customerFilter';
import { CustomerSearch, filterCustomers, noFilters } from './home/customerFilter';
import { CustomerTable } from './home/CustomerTable';
import { FilterDialog } from './home/FilterDialog';
import { switchLanguage } from './home/languageSwitch';
import { requestNewDataSet } from './home/newDataSet';
import { refreshHome } from './home/refresh';
import type { HomeRounds } from './home/syncQueue';
import { useUploadRounds } from './home/syncQueue';
import { useCustomerLoad } from './home/useCustomerLoad';
import { checkLocationEnabled, startForm } from './locationGate';
import { MapPage } from './MapPage';
import { runAlone } from './oneAction';

function openRow(customer: Customer): void {
  runAlone(() => startForm(customer, 'requestPermission')).catch(reportUncaught);
}

function auditNewCustomer(): void {
  if (appState.currentAuditor !== null) {
    openRow(Customer.newCustomer(appState.currentAuditor));
    return;
  }
  displayErrorDialog({
    isError: true,
    title: tr('error'),
    message: tr('cantAuditNewCustomer'),
    buttonText: tr('ok'),
  }).catch(reportUncaught);
}

function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '0 16px',
      }}
    >
      {children}
    </div>
  );
}

/** The loaded list is empty: the server knows no customers for this device. */
function EmptyView({ customers }: { customers: readonly Customer[] }) {
  const gap = 0.05 * appState.screenHeight;
  return (
    <Centred testId="home-empty">
      <div style={{ fontSize: 1.2 * appState.baseTextSize }}>{tr('udidError')}</div>
      <div style={{ height: gap }} />
      {appState.newDataSetAvailable && (
        <button
          type="button"
          data-testid="new-data-set"
          style={{ ...primaryButtonStyle(appState.baseTextSize), width: '45%' }}
          onClick={() => {
            requestNewDataSet(customers).catch(reportUncaught);
          }}
        >
          {tr('getNewMonth')}
        </button>
      )}
      <div style={{ height: gap }} />
    </Centred>
  );
}

/** The load failed outright (the local database could not be read): say so and offer a new attempt. */
function FailureView({ error }: { error: string }) {
  return (
    <Centred testId="home-load-failed">
      <div style={{ fontSize: 1.2 * appState.baseTextSize }}>{tr('customerLoadFailed')}</div>
      <div dir="ltr" style={{ fontSize: 0.7 * appState.baseTextSize, color: '#666', marginTop: 8 }}>
        {error}
      </div>
      <div style={{ height: 0.05 * appState.screenHeight }} />
      <button
        type="button"
        data-testid="home-retry"
        style={primaryButtonStyle(appState.baseTextSize)}
        onClick={() => appNavigator().replace('/home')}
      >
        {tr('retry')}
      </button>
    </Centred>
  );
}

function bigButton(size: number) {
  return {
    ...primaryButtonStyle(0.8 * size),
    flex: 1,
    minWidth: 100,
    minHeight: 100,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  } as const;
}

/** Prepares the search texts in small steps after the list is drawn, so no keystroke waits for them. */
function usePreparedSearch(search: CustomerSearch, customers: readonly Customer[]): void {
  useEffect(() => {
    const step = 2000;
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prepareSome = () => {
      search.prepare(customers, next, next + step);
      next += step;
      if (next < customers.length) timer = setTimeout(prepareSome, 0);
    };
    timer = setTimeout(prepareSome, 0);
    return () => clearTimeout(timer);
  }, [search, customers]);
}

interface TableViewProps {
  customers: readonly Customer[];
  filters: FilterTexts;
  scrollElement: () => HTMLElement | null;
  rounds: HomeRounds;
}

function TableView({ customers, filters, scrollElement, rounds }: TableViewProps) {
  const [searchText, setSearchText] = useState<string | null>(null);
  const [search] = useState(() => new CustomerSearch());
  const filtered = useMemo(() => filterCustomers(customers, filters), [customers, filters]);
  usePreparedSearch(search, customers);
  const rows = useMemo(() => search.apply(filtered, searchText), [search, filtered, searchText]);
  const size = appState.baseTextSize;
  const smallGap = 0.01 * appState.screenHeight;
  const { syncing } = rounds;
  const { progress, waiting } = rounds.state;
  return (
    <div data-testid="home-table-view" data-search={searchText ?? ''} style={{ padding: '8px 8px 0' }}>
      <IonInput
        data-testid="home-search"
        fill="outline"
        label={tr('search')}
        labelPlacement="floating"
        value={searchText ?? ''}
        style={{ fontSize: size, marginBottom: 8 }}
        onIonInput={(event) => {
          // Ionic's own event would give the update a lower priority, after the next frame; the list
          // answers in the same frame as the keystroke instead.
          flushSync(() => setSearchText(String(event.detail.value ?? '')));
        }}
      />
      <CustomerTable rows={rows} scrollElement={scrollElement} onRowTap={openRow} />
      <div style={{ height: smallGap }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
        <button
          type="button"
          data-testid="home-sync"
          disabled={syncing}
          style={{ ...primaryButtonStyle(size), minWidth: 120, opacity: syncing ? 0.5 : 1 }}
          onClick={() => {
            rounds.sync().catch(reportUncaught);
          }}
        >
          {tr('sync')}
        </button>
        {waiting !== null && waiting > 0 && (
          <span data-testid="waiting-count" style={{ fontSize: 0.8 * size }}>
            {tr('reportsWaiting')}: <bdi>{waiting}</bdi>
          </span>
        )}
        {progress !== null && (
          <span data-testid="sync-progress" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <IonSpinner
              name="crescent"
              aria-label={tr('sync')}
              style={{ width: 20, height: 20, color: myColor }}
            />
            <span dir="ltr" style={{ fontSize: size }}>{`${progress.done} / ${progress.total}`}</span>
          </span>
        )}
      </div>
      <div style={{ height: smallGap }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          data-testid="home-new-customer"
          style={bigButton(size)}
          onClick={auditNewCustomer}
        >
          <IonIcon icon={addCircle} aria-hidden="true" style={{ fontSize: 50, color: 'white' }} />
          <span>{tr('auditNewCustomer')}</span>
        </button>
        <button
          type="button"
          data-testid="home-check-in"
          style={bigButton(size)}
          onClick={() => {
            runAlone(checkIn).catch(reportUncaught);
          }}
        >
          <span>{tr('checkingIn')}</span>
          <IonIcon icon={addCircle} aria-hidden="true" style={{ fontSize: 50, color: '#ffc107' }} />
        </button>
      </div>
      <div style={{ height: 0.05 * appState.screenHeight }} />
    </div>
  );
}

/** The auditor's working list. */
export function HomePage() {
  useAppState();
  const entry = useRouteEntry();
  const { load, list } = useCustomerLoad();
  const [filters, setFilters] = useState<FilterTexts>(noFilters);
  const liveFilters = useRef<FilterTexts>(noFilters);
  const rounds = useUploadRounds(load);
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((version) => version + 1), []);
  const scroller = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scroller.current, []);

  // Surveys left unfinished when the app was stopped are offered once the list is there.
  useEffect(() => {
    if (load.state === 'loaded') offerLeftDrafts(load.customers).catch(reportUncaught);
  }, [load]);

  async function showFilterDialogue(): Promise<void> {
    await showDialog<void>(
      (close) => (
        <FilterDialog
          initial={liveFilters.current}
          onEdit={(texts) => {
            liveFilters.current = texts;
          }}
          onOk={() => close()}
          onCancel={() => {
            liveFilters.current = noFilters;
            close();
          }}
        />
      ),
      { dismissible: true },
    );
    setFilters(liveFilters.current);
  }

  async function openMap(): Promise<void> {
    if (!(await checkLocationEnabled())) return;
    let customers: Customer[];
    try {
      customers = await list;
    } catch {
      return;
    }
    const shown = filterCustomers(customers, liveFilters.current);
    await appNavigator().pushPage('map', () => <MapPage customerList={shown} />);
    redraw();
  }

  let listArea: ReactNode;
  switch (load.state) {
    case 'loading':
      listArea = (
        <Centred testId="home-progress">
          <IonSpinner name="circular" aria-label={tr('loading')} />
        </Centred>
      );
      break;
    case 'failed':
      listArea = <FailureView error={load.error} />;
      break;
    case 'loaded':
      listArea =
        load.customers.length === 0 ? (
          <EmptyView customers={load.customers} />
        ) : (
          <TableView
            customers={load.customers}
            filters={filters}
            scrollElement={scrollElement}
            rounds={rounds}
          />
        );
      break;
  }

  return (
    <IonPage data-testid="home-page" data-instance={entry.key} dir={isArabic() ? 'rtl' : 'ltr'}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              data-testid="home-language"
              onClick={() => {
                switchLanguage().catch(reportUncaught);
              }}
              style={{ textTransform: 'none' }}
            >
              {tr('otherLanguage')}
            </IonButton>
          </IonButtons>
          {/* The id reads left to right in both languages, so a long one is cut at its end, never "UDID: ". */}
          <IonTitle dir="ltr" style={{ fontSize: appState.baseTextSize }} data-testid="home-title">
            {`UDID: ${appState.deviceId ?? ''}`}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="home-refresh"
              aria-label={tr('refresh')}
              onClick={() => refreshHome(load)}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton
              data-testid="home-filter"
              aria-label={tr('filter')}
              onClick={() => {
                showFilterDialogue().catch(reportUncaught);
              }}
            >
              <IonIcon slot="icon-only" icon={filter} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          ref={scroller}
          data-testid="home-scroll"
          style={{ height: '100%', overflowY: 'auto', position: 'relative' }}
        >
          <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>{listArea}</div>
        </div>
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton
            data-testid="home-map"
            aria-label={tr('openMap')}
            onClick={() => {
              openMap().catch(reportUncaught);
            }}
          >
            <IonIcon icon={map} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
