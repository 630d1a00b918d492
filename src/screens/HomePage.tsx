import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { filter, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { appState } from '../app/constants';
import { isArabic, tr } from '../app/localisation/language';
import { reportUncaught } from '../app/crashHooks';
import { useRouteEntry } from '../app/navigation';
import { primaryButtonStyle, touchTarget } from '../app/styles';
import { useAppState } from '../app/useAppState';
import type { Services } from './services';
import { useServices } from './services';
import { Customer } from '../models/Customer';
import { checkIn } from './home/checkIn';
import type { FilterTexts } from './home/customerFilter';
import { CustomerSearch, filterCustomers, filterMask, noFilters } from './home/customerFilter';
import { CustomerTable } from './home/CustomerTable';
import { DeviceIdPanel, DeviceIdTitle, useDeviceId } from './home/DeviceId';
import { FilterDialog } from './home/FilterDialog';
import { HomeActionBar } from './home/HomeActionBar';
import { switchLanguage } from './home/languageSwitch';
import { requestNewDataSet } from './home/newDataSet';
import { refreshHome } from './home/refresh';
import { RoundMessage } from './home/RoundMessage';
import { SearchBox } from './home/SearchBox';
import { useUploadRounds } from './home/syncQueue';
import type { RowAnchor } from './home/listPlace';
import { useCustomerLoad } from './home/useCustomerLoad';
import { checkLocationEnabled, startForm } from './locationGate';
import { nextTask, runAfterNextFrame } from '../platform/slices';

/**
 * Opens the survey of a tapped row, one at a time; while a check-in runs, `sayCheckInBusy` tells the
 * auditor why the row waits instead.
 */
function openRow(services: Services, sayCheckInBusy: (() => void) | null, customer: Customer): void {
  if (sayCheckInBusy !== null) {
    sayCheckInBusy();
    return;
  }
  services.oneAction.run(() => startForm(services, customer, 'requestPermission')).catch(reportUncaught);
}

function auditNewCustomer(services: Services, openCustomer: (customer: Customer) => void): void {
  if (appState.currentAuditor !== null) {
    openCustomer(Customer.newCustomer(appState.currentAuditor));
    return;
  }
  services.dialogs
    .message({
      isError: true,
      title: tr('error'),
      message: tr('cantAuditNewCustomer'),
      buttonText: tr('ok'),
    })
    .catch(reportUncaught);
}

/**
 * `flex: 1` fills the height only because the page wraps the list area in a flex column at least
 * as high as the scroller. Under another parent the content would no longer be centred vertically.
 */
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
  const services = useServices();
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
            requestNewDataSet(services, customers).catch(reportUncaught);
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
  const { navigator } = useServices();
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
        onClick={() => navigator.replace('/home')}
      >
        {tr('retry')}
      </button>
    </Centred>
  );
}

/** How long one step of preparing the search texts may hold the page. */
const preparingStep = 8;

/**
 * Prepares the search texts in short steps from the list's first paint on, so that the first keystroke
 * finds most of them built (it builds the rest itself) and the search code warm; a keystroke waits at
 * most one step.
 */
function usePreparedSearch(search: CustomerSearch): void {
  useEffect(() => {
    let stopped = false;
    const prepare = async () => {
      while (!stopped && !search.prepared) {
        const until = performance.now() + preparingStep;
        do search.prepareSome();
        while (!search.prepared && performance.now() < until);
        await nextTask();
      }
      if (!stopped) search.warmUp();
    };
    // After the first paint: a task queued now would run before it.
    const frame = requestAnimationFrame(() => void prepare());
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
    };
  }, [search]);
}

/** The rows a screen can show, down to the bottom of the area as it is scrolled, with a few to spare. */
function rowsInReach(scroller: HTMLElement | null): number {
  if (scroller === null) return Infinity;
  return Math.ceil((scroller.scrollTop + scroller.clientHeight) / touchTarget) + 8;
}

interface Question {
  readonly search: CustomerSearch;
  readonly searchText: string | null;
  readonly kept: Uint8Array | null;
}

function sameQuestion(one: Question, other: Question): boolean {
  return one.search === other.search && one.searchText === other.searchText && one.kept === other.kept;
}

/**
 * The search's answer, with the question it answers. In a long list it comes first as the rows within
 * reach of the screen, so that a keystroke's frame does not wait for the whole scan; the whole answer
 * follows in a task after that frame. The question the screen opens with is answered whole.
 */
function useSearchAnswer(
  search: CustomerSearch,
  searchText: string | null,
  kept: Uint8Array | null,
  scrollElement: () => HTMLElement | null,
): { question: Question; positions: readonly number[] | null } {
  const question = useMemo<Question>(() => ({ search, searchText, kept }), [search, searchText, kept]);
  const [whole, setWhole] = useState<{ question: Question; positions: readonly number[] | null } | null>(
    null,
  );
  // The list opens where an earlier screen left it, which may be far down the whole answer.
  const [opening] = useState(question);
  const first = useMemo(
    () =>
      question.search.firstFound(
        question.searchText,
        question.kept,
        sameQuestion(question, opening) ? Infinity : rowsInReach(scrollElement()),
      ),
    [question, opening, scrollElement],
  );
  useEffect(() => {
    if (first.whole) return;
    return runAfterNextFrame(() =>
      setWhole({ question, positions: question.search.find(question.searchText, question.kept) }),
    );
  }, [first, question]);
  const positions = !first.whole && whole?.question === question ? whole.positions : first.positions;
  return { question, positions };
}

interface TableViewProps {
  customers: readonly Customer[];
  filters: FilterTexts;
  scrollElement: () => HTMLElement | null;
  openRow: (customer: Customer) => void;
  deliveries: number;
}

function TableView({ customers, filters, scrollElement, openRow, deliveries }: TableViewProps) {
  const { listPlace, rememberListPlace } = useServices().listPlace;
  // One function for the screen's life, so that the table is not drawn again for it.
  const rememberAnchor = useCallback(
    (anchor: RowAnchor) => rememberListPlace({ anchor }),
    [rememberListPlace],
  );
  const [searchText, setSearchText] = useState<string | null>(() => listPlace().searchText);
  // Where an earlier screen left the list: read once, as this one opens.
  const [startAt] = useState(() => listPlace().anchor);
  const search = useMemo(() => new CustomerSearch(customers), [customers]);
  const kept = useMemo(() => filterMask(customers, filters), [customers, filters]);
  usePreparedSearch(search);
  const answer = useSearchAnswer(search, searchText, kept, scrollElement);
  const rows = useMemo(
    () =>
      answer.positions === null
        ? customers
        : answer.positions.map((position) => customers[position] as Customer),
    [customers, answer.positions],
  );
  const size = appState.baseTextSize;
  return (
    <div data-testid="home-table-view" data-search={searchText ?? ''} style={{ padding: '8px 8px 0' }}>
      <SearchBox
        label={tr('search')}
        value={searchText ?? ''}
        fontSize={size}
        onText={(text) => {
          // The list answers in the same frame as the keystroke, rather than at React's default priority.
          flushSync(() => setSearchText(text));
          rememberListPlace({ searchText: text });
        }}
      />
      <CustomerTable
        rows={rows}
        question={answer.question}
        deliveries={deliveries}
        columnSource={customers}
        scrollElement={scrollElement}
        onRowTap={openRow}
        startAt={startAt}
        onScrolled={rememberAnchor}
      />
      <div style={{ height: 0.01 * appState.screenHeight }} />
    </div>
  );
}

/** The auditor's working list. */
export function HomePage() {
  useAppState();
  const entry = useRouteEntry();
  const { load, list } = useCustomerLoad();
  const services = useServices();
  const { listPlace, rememberListPlace } = services.listPlace;
  const [filters, setFilters] = useState<FilterTexts>(() => listPlace().filters);
  const liveFilters = useRef<FilterTexts>(listPlace().filters);
  const rounds = useUploadRounds(load);
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((version) => version + 1), []);
  const scroller = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scroller.current, []);
  const [checkingIn, setCheckingIn] = useState(false);
  const [checkInNotice, setCheckInNotice] = useState(false);
  const deviceId = useDeviceId();
  const { leftDrafts, navigator } = services;
  /** While a check-in runs: tells the auditor why a tapped row waits. */
  const sayCheckInBusy = useRef<(() => void) | null>(null);
  const openCustomer = useCallback(
    (customer: Customer) => openRow(services, sayCheckInBusy.current, customer),
    [services],
  );

  // Surveys left unfinished when the app was stopped are offered once the list is there.
  useEffect(() => {
    if (load.state !== 'loaded') return;
    leftDrafts
      .offer(load.customers, (customer, opening) =>
        startForm(services, customer, 'requestPermission', opening),
      )
      .catch(reportUncaught);
  }, [load, leftDrafts, services]);

  async function showFilterDialogue(): Promise<void> {
    await services.dialogs.show<void>(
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
    rememberListPlace({ filters: liveFilters.current });
  }

  function startCheckIn(): void {
    const waitOver = () => {
      sayCheckInBusy.current = null;
      setCheckingIn(false);
      setCheckInNotice(false);
    };
    // One action at a time: a second tap is ignored, a row tapped meanwhile says why it waits.
    services.oneAction
      .run(async () => {
        sayCheckInBusy.current = () => setCheckInNotice(true);
        setCheckingIn(true);
        try {
          await checkIn(services, waitOver);
        } finally {
          waitOver();
        }
      })
      .catch(reportUncaught);
  }

  async function openMap(): Promise<void> {
    if (!(await checkLocationEnabled(services))) return;
    let customers: Customer[];
    try {
      customers = await list;
    } catch {
      return;
    }
    const shown = filterCustomers(customers, liveFilters.current);
    // The map's code is loaded the first time it is opened.
    const { MapPage } = await import('./MapPage');
    await navigator.pushPage('map', () => <MapPage customerList={shown} />);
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
            openRow={openCustomer}
            deliveries={rounds.state.deliveries}
          />
        );
      break;
  }

  return (
    <IonPage data-testid="home-page" data-instance={entry.key} dir={isArabic() ? 'rtl' : 'ltr'}>
      <IonHeader>
        <IonToolbar className="home-toolbar">
          <IonButtons slot="start">
            <IonButton
              data-testid="home-language"
              onClick={() => {
                switchLanguage(services.platform.settings).catch(reportUncaught);
              }}
              style={{ textTransform: 'none' }}
            >
              {tr('otherLanguage')}
            </IonButton>
          </IonButtons>
          <DeviceIdTitle onTap={deviceId.shown === null ? deviceId.show : deviceId.hide} />
          <IonButtons slot="end">
            <IonButton
              data-testid="home-refresh"
              aria-label={tr('refresh')}
              onClick={() => refreshHome(navigator, load)}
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
        {deviceId.shown !== null && <DeviceIdPanel result={deviceId.shown.result} onClose={deviceId.hide} />}
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="home-layout">
          <div ref={scroller} className="home-scroll" data-testid="home-scroll">
            <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>{listArea}</div>
          </div>
          <div className="home-busy-notice" role="status" data-testid="home-busy-notice">
            {checkInNotice && tr('checkInBusy')}
          </div>
          <RoundMessage report={rounds.shown} />
          <HomeActionBar
            withListActions={load.state === 'loaded' && load.customers.length > 0}
            syncing={rounds.syncing}
            progress={rounds.state.progress}
            waiting={rounds.state.waiting}
            onSync={() => {
              rounds.sync().catch(reportUncaught);
            }}
            onOpenOutbox={() => void navigator.push('/outbox')}
            onNewCustomer={() => auditNewCustomer(services, openCustomer)}
            checkingIn={checkingIn}
            onCheckIn={startCheckIn}
            onMap={() => {
              openMap().catch(reportUncaught);
            }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
