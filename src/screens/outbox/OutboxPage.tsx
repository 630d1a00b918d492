/*
 * Shows the reports queued on the phone and the entries set aside as broken, and lets the user
 * send, share or retry them. The page reads the outbox into `load`, which picks the body to
 * render; the rows hold no state and call back into the page. An action clears the notice, does
 * its work and leaves its result there. Sending and retrying then read the outbox again, as does
 * the end of a sending round, so the list follows the store rather than being edited in place.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { appVersion } from '../../app/appVersion';
import { appState } from '../../app/constants';
import { reportUncaught } from '../../app/crashHooks';
import { isArabic, tableInUse, tr } from '../../app/localisation/language';
import { withValues } from '../../app/localisation/types';
import { primaryButtonStyle, statusColour, touchTarget } from '../../app/styles';
import { useAppState } from '../../app/useAppState';
import { recentErrors } from '../../data_src/errorLog';
import { errorText } from '../../data_src/errorText';
import { sendsOnMobileData, setSendsOnMobileData } from '../../data_src/mobileData';
import type { BrokenEntry } from '../../data_src/offlineQueue';
import { retryBrokenEntry } from '../../data_src/offlineQueue';
import type { Outbox, QueuedEntry } from '../../data_src/outbox';
import { brokenEntryFiles, queuedReportFile, readOutbox, supportSummary } from '../../data_src/outbox';
import { outcomeText } from '../../data_src/sendAttempts';
import type { FileSharing, SharedFile } from '../../platform/share';
import { useServices } from '../services';
import { OutboxHeader } from './OutboxHeader';
import { customerText, momentText, savedText, sizeText } from './outboxText';

/**
 * The list exists only in the loaded state and the reason only in the failed one, so a render
 * cannot mix an old list with an error.
 */
type Load = { state: 'loading' } | { state: 'loaded'; outbox: Outbox } | { state: 'failed'; error: string };

/** What the last action came to, said once under the bar. */
interface Notice {
  text: string;
  /**
   * Picks the colour of the text and nothing else.
   */
  error: boolean;
}

/**
 * A function and not a constant, so that the base text size is read at each render; a constant
 * would keep the size from when the module was loaded. With a base of 20 the button style is asked
 * for at 15.
 */
const rowButton = (): CSSProperties => ({
  ...primaryButtonStyle(0.75 * appState.baseTextSize),
  padding: '8px 14px',
  borderRadius: 12,
});

const detailStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: '2px 16px', margin: '4px 0' };

/**
 * The value sits in a `bdi`, so that a number or Latin text inside an Arabic line does not reorder
 * the label and punctuation around it.
 */
function Detail({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId}>
      <span style={{ color: '#555' }}>{`${label}: `}</span>
      <bdi>{children}</bdi>
    </div>
  );
}

/**
 * Answers null when the files were shared and an error notice otherwise. A failure of the sharing
 * does not reject, so callers can pass the answer straight to `setNotice`, where null leaves the
 * line empty.
 */
async function share(
  sharing: FileSharing,
  files: readonly SharedFile[],
  title: string,
): Promise<Notice | null> {
  try {
    await sharing.shareFiles(files, title);
    return null;
  } catch (error) {
    return { text: withValues(tr('outboxShareFailed'), { reason: errorText(error) }), error: true };
  }
}

/**
 * One waiting report. `attempts` is null before the first try: the count then reads 0 and the
 * last-try line says so in words. Without a customer number in the heading the entry's own number
 * is shown. `busy` disables this row's send button only, while sharing stays possible.
 */
function QueuedRow({
  entry,
  busy,
  onSendNow,
  onShare,
}: {
  entry: QueuedEntry;
  busy: boolean;
  onSendNow: () => void;
  onShare: () => void;
}) {
  const { heading, attempts } = entry;
  return (
    <li
      data-testid="outbox-entry"
      data-number={entry.number}
      style={{ padding: '10px 0', borderBottom: '1px solid #ccc' }}
    >
      <div style={{ fontWeight: 'bold' }}>
        <bdi data-testid="outbox-customer">{customerText(heading.customerName)}</bdi>{' '}
        <bdi dir="ltr" style={{ color: '#444' }}>
          {heading.customerNumber ?? entry.number}
        </bdi>
      </div>
      <div style={detailStyle}>
        <Detail label={tr('outboxSaved')}>
          <span dir="ltr">{savedText(heading)}</span>
        </Detail>
        <Detail label={tr('outboxSize')}>
          <span dir="ltr">{sizeText(entry.size)}</span>
        </Detail>
        <Detail label={tr('outboxTries')} testId="outbox-tries">
          {attempts?.tries ?? 0}
        </Detail>
      </div>
      <div data-testid="outbox-last-try" style={{ margin: '4px 0' }}>
        {attempts === null ? (
          tr('outboxNotTried')
        ) : (
          <>
            {`${tr('outboxLastTry')}: `}
            <bdi dir="ltr">{momentText(attempts.lastAt)}</bdi>
            {' – '}
            <bdi>{outcomeText(attempts.last, tableInUse())}</bdi>
          </>
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button
          type="button"
          data-testid="outbox-send-now"
          style={rowButton()}
          disabled={busy}
          onClick={onSendNow}
        >
          {busy ? <IonSpinner name="crescent" aria-label={tr('outboxSendNow')} /> : tr('outboxSendNow')}
        </button>
        <button type="button" data-testid="outbox-share" style={rowButton()} onClick={onShare}>
          {tr('outboxShare')}
        </button>
      </div>
    </li>
  );
}

/**
 * One entry set aside, with its files and their sizes. A null `problem` means there is nothing to
 * report about it, and the row shows a text in its place.
 */
function BrokenRow({
  entry,
  onShare,
  onRetry,
}: {
  entry: BrokenEntry;
  onShare: () => void;
  onRetry: () => void;
}) {
  return (
    <li
      data-testid="outbox-broken"
      data-name={entry.name}
      style={{ padding: '10px 0', borderBottom: '1px solid #ccc' }}
    >
      <div style={{ fontWeight: 'bold' }} dir="ltr">
        {entry.name}
      </div>
      <div
        data-testid="outbox-broken-problem"
        dir="ltr"
        style={{ margin: '4px 0', color: statusColour.error }}
      >
        {entry.problem ?? tr('outboxReadsWell')}
      </div>
      <div dir="ltr" style={{ ...detailStyle, color: '#444' }}>
        {entry.files.map((file) => (
          <span key={file.name}>{`${file.name} (${sizeText(file.size)})`}</span>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button type="button" data-testid="outbox-broken-share" style={rowButton()} onClick={onShare}>
          {tr('outboxShare')}
        </button>
        <button type="button" data-testid="outbox-broken-retry" style={rowButton()} onClick={onRetry}>
          {tr('retry')}
        </button>
      </div>
    </li>
  );
}

/** The mobile-data setting: a switch with its explanation, the whole row the target. */
function MobileDataSwitch() {
  // Null until the stored setting has been read; nothing is rendered up to then, so the switch
  // never shows a position that was not read or chosen.
  const [allowed, setAllowed] = useState<boolean | null>(null);
  const { platform, rounds } = useServices();
  useEffect(() => {
    // Cleared on unmount or when the platform changes, so that a late answer of the old read does
    // not set the state.
    let live = true;
    void sendsOnMobileData(platform.settings).then((value) => live && setAllowed(value));
    return () => {
      live = false;
    };
  }, [platform]);
  if (allowed === null) return null;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={allowed}
      data-testid="outbox-mobile-data"
      aria-describedby="outbox-mobile-data-hint"
      onClick={() => {
        const next = !allowed;
        // The switch moves at once, before the setting is stored.
        setAllowed(next);
        // The round is requested only after the write has finished, so that it finds the new
        // value. Switching off requests nothing.
        setSendsOnMobileData(platform.settings, next)
          .then(() => {
            // Rounds left out on mobile data may go now.
            if (next) rounds.request('start');
          })
          .catch(reportUncaught);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: touchTarget,
        padding: '8px 0',
        border: 'none',
        background: 'none',
        color: 'inherit',
        font: 'inherit',
        fontSize: 0.8 * appState.baseTextSize,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: '0 0 auto',
          width: 44,
          height: 24,
          borderRadius: 12,
          background: allowed ? '#0F5A94' : '#767676',
          position: 'relative',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            insetInlineStart: allowed ? 23 : 3,
            width: 18,
            height: 18,
            borderRadius: 9,
            background: 'white',
          }}
        />
      </span>
      <span>
        <span style={{ display: 'block' }}>{tr('mobileDataSetting')}</span>
        <span id="outbox-mobile-data-hint" style={{ display: 'block', color: '#555', fontSize: '0.85em' }}>
          {tr('mobileDataHint')}
        </span>
      </span>
    </button>
  );
}

/** What waits on the phone, why, and ways to send it or hand it to support. */
export function OutboxPage() {
  // The result is not used: the sizes below are read from `appState` directly while rendering.
  useAppState();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The number of the report being sent by hand, or null; the row with that number shows the
  // spinner.
  const [sending, setSending] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const { data: context, rounds, navigator } = useServices();

  // Reads the outbox and replaces `load` as a whole. A failed read becomes the failed state
  // instead of a rejection, so an action awaiting this ends normally. The state is not put back to
  // loading, which keeps the present list on screen during the read. The callback stays the same
  // while the context does, so the effects depending on it do not run again at each render.
  const reload = useCallback(
    () =>
      readOutbox(context).then(
        (outbox) => setLoad({ state: 'loaded', outbox }),
        (error: unknown) => setLoad({ state: 'failed', error: errorText(error) }),
      ),
    [context],
  );

  useEffect(() => {
    reload().catch(reportUncaught);
  }, [reload]);

  // A round of Sync's or an automatic one may deliver or try a report while the list is open.
  useEffect(() => {
    // Starts from the present state, so that a round already under way when the page opens is
    // noticed when it ends.
    let running = rounds.state.running;
    return rounds.subscribe(() => {
      // Only the change from running to not running counts: for notifications with true, true,
      // false the list is read once, at the third.
      const ended = running && !rounds.state.running;
      running = rounds.state.running;
      if (ended) reload().catch(reportUncaught);
    });
  }, [reload, rounds]);

  // Sends one report now, whatever its place in the list, and says how it went.
  async function sendNow(entry: QueuedEntry): Promise<void> {
    setSending(entry.number);
    setNotice(null);
    try {
      const outcome = await rounds.sendNow(entry.number);
      // The outcome serves as the key into the texts, so a new outcome needs an entry here. A
      // report that is gone is told as plain news; only failed and broken are shown as errors.
      const text = {
        sent: tr('outboxSent'),
        failed: tr('outboxNotSent'),
        broken: tr('outboxSetAside'),
        gone: tr('outboxGone'),
      }[outcome];
      setNotice({ text, error: outcome === 'failed' || outcome === 'broken' });
    } finally {
      // Also runs when the sending throws, so the button does not stay disabled. The list is read
      // afterwards in either case, since a try can change the report's count or remove it.
      setSending(null);
      await reload();
    }
  }

  async function shareQueued(entry: QueuedEntry): Promise<void> {
    setNotice(null);
    let file: SharedFile;
    // Covers only the making of the file; `share` turns its own failures into a notice.
    try {
      file = await queuedReportFile(context, entry);
    } catch (error) {
      setNotice({ text: withValues(tr('outboxShareFailed'), { reason: errorText(error) }), error: true });
      return;
    }
    setNotice(await share(context.platform.sharing, [file], file.name));
  }

  async function shareBroken(entry: BrokenEntry): Promise<void> {
    setNotice(null);
    try {
      const files = await brokenEntryFiles(context, entry);
      setNotice(await share(context.platform.sharing, files, `${tr('outboxBrokenTitle')}: ${entry.name}`));
    } catch (error) {
      setNotice({ text: withValues(tr('outboxShareFailed'), { reason: errorText(error) }), error: true });
    }
  }

  // Tries to put a broken entry back in the queue. Whichever outcome comes back, the rounds count
  // again and the list is read again; only queued is not an error.
  async function retry(entry: BrokenEntry): Promise<void> {
    setNotice(null);
    const outcome = await retryBrokenEntry(context, entry.name);
    const text = {
      queued: tr('outboxRetryQueued'),
      occupied: tr('outboxRetryOccupied'),
      broken: tr('outboxRetryBroken'),
    }[outcome];
    setNotice({ text, error: outcome !== 'queued' });
    await rounds.recount();
    await reload();
  }

  async function shareSummary(): Promise<void> {
    setNotice(null);
    try {
      // Reads the outbox afresh instead of using `load`, so the summary does not carry an outdated
      // list. The three reads run side by side, and if one fails no summary is made and the notice
      // gives the reason.
      const [outbox, errors, mobileData] = await Promise.all([
        readOutbox(context),
        recentErrors(context.platform.files),
        sendsOnMobileData(context.platform.settings),
      ]);
      const now = new Date();
      const text = supportSummary(outbox, {
        appVersion,
        deviceId: appState.deviceId,
        language: isArabic() ? 'Arabic' : 'English',
        sendOnMobileData: mobileData,
        errors,
        now,
      });
      // Takes the first colon out of the time, as some file systems refuse colons in names. A
      // missing device id leaves its place blank.
      const name = `support summary ${appState.deviceId ?? ''} ${momentText(now).replace(':', '')}.txt`;
      setNotice(
        await share(
          context.platform.sharing,
          [{ name, content: text, mimeType: 'text/plain' }],
          tr('supportSummary'),
        ),
      );
    } catch (error) {
      setNotice({ text: withValues(tr('outboxShareFailed'), { reason: errorText(error) }), error: true });
    }
  }

  // Makes a click handler of an asynchronous action. What the action does not turn into a notice
  // itself, such as a rejected retry, goes to the handler of uncaught errors.
  const run = (work: () => Promise<void>) => () => {
    work().catch(reportUncaught);
  };

  let body: ReactNode;
  switch (load.state) {
    case 'loading':
      body = (
        <div style={{ textAlign: 'center', padding: 24 }}>
          <IonSpinner name="circular" aria-label={tr('loading')} />
        </div>
      );
      break;
    case 'failed':
      body = (
        <p data-testid="outbox-load-failed" style={{ color: statusColour.error }}>
          {withValues(tr('outboxLoadFailed'), { reason: load.error })}
        </p>
      );
      break;
    case 'loaded': {
      // An empty queue gets a sentence of its own, while the broken section disappears when it has
      // no entries. The two are independent: with 0 queued and 2 broken, both the sentence and the
      // section appear.
      const { queued, broken } = load.outbox;
      body = (
        <>
          {queued.length === 0 ? (
            <p data-testid="outbox-empty">{tr('outboxEmpty')}</p>
          ) : (
            <ul data-testid="outbox-queued" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {queued.map((entry) => (
                <QueuedRow
                  key={entry.number}
                  entry={entry}
                  busy={sending === entry.number}
                  onSendNow={run(() => sendNow(entry))}
                  onShare={run(() => shareQueued(entry))}
                />
              ))}
            </ul>
          )}
          {broken.length > 0 && (
            <section aria-labelledby="outbox-broken-title" data-testid="outbox-broken-list">
              <h2 id="outbox-broken-title" style={{ fontSize: 0.95 * appState.baseTextSize, marginTop: 24 }}>
                {tr('outboxBrokenTitle')}
              </h2>
              <p style={{ color: '#444' }}>{tr('outboxBrokenNote')}</p>
              <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {broken.map((entry) => (
                  <BrokenRow
                    key={entry.name}
                    entry={entry}
                    onShare={run(() => shareBroken(entry))}
                    onRetry={run(() => retry(entry))}
                  />
                ))}
              </ul>
            </section>
          )}
        </>
      );
      break;
    }
  }

  // The notice, the mobile-data switch and the summary button stand outside `body`, so they are
  // there while the list loads and when it could not be read. The notice's element stays in place
  // when empty, because screen readers announce changes inside an existing status region more
  // reliably than a region newly added.
  return (
    <IonPage data-testid="outbox-page" dir={isArabic() ? 'rtl' : 'ltr'}>
      <OutboxHeader
        title={tr('outboxTitle')}
        end={
          <IonButton
            data-testid="outbox-sent-today"
            style={{ textTransform: 'none' }}
            onClick={() => void navigator.push('/sentToday')}
          >
            {tr('sentTodayTitle')}
          </IonButton>
        }
      />
      <IonContent>
        <div style={{ padding: '4px 16px 24px', fontSize: 0.8 * appState.baseTextSize }}>
          <div
            role="status"
            data-testid="outbox-notice"
            style={{
              minHeight: 8,
              margin: '8px 0',
              color: notice?.error === true ? statusColour.error : undefined,
            }}
          >
            {notice?.text ?? ''}
          </div>
          {body}
          <div style={{ marginTop: 24, borderTop: '1px solid #ccc', paddingTop: 8 }}>
            <MobileDataSwitch />
            <button
              type="button"
              data-testid="outbox-summary"
              style={{ ...rowButton(), marginTop: 12 }}
              onClick={run(shareSummary)}
            >
              {tr('supportSummary')}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
