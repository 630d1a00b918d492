/*
 * Reads the delivered reports from the data context after the page is mounted and keeps them in
 * component state. That state decides what is drawn: a spinner while it is null, a short notice
 * for an empty array, otherwise one entry per report. The read runs again only when `data` is a
 * different object. Names, numbers and times sit in their own `bdi` elements, so they keep their
 * reading order inside Arabic text.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { appState } from '../../app/constants';
import { reportUncaught } from '../../app/crashHooks';
import { isArabic, tr } from '../../app/localisation/language';
import { useAppState } from '../../app/useAppState';
import type { SentReport } from '../../data_src/sentLog';
import { sentToday } from '../../data_src/sentLog';
import { useServices } from '../services';
import { OutboxHeader } from './OutboxHeader';
import { customerText, momentText } from './outboxText';

/** The reports this phone delivered since midnight: the auditor's answer to "did it go through?". */
export function SentTodayPage() {
  // The result is not used: language, direction and text size are read directly while drawing.
  useAppState();
  const [reports, setReports] = useState<SentReport[] | null>(null);
  const { data } = useServices();
  useEffect(() => {
    // Each run of the effect has its own flag, so a read that ends after the page closed or `data`
    // changed cannot overwrite the list of a newer run.
    let live = true;
    sentToday(data)
      .then((today) => live && setReports(today))
      .catch(reportUncaught);
    return () => {
      live = false;
    };
  }, [data]);
  return (
    <IonPage data-testid="sent-today-page" dir={isArabic() ? 'rtl' : 'ltr'}>
      <OutboxHeader title={tr('sentTodayTitle')} />
      <IonContent>
        <div style={{ padding: '8px 16px 24px', fontSize: 0.8 * appState.baseTextSize }}>
          {reports === null ? (
            <div style={{ textAlign: 'center', padding: 24 }}>
              <IonSpinner name="circular" aria-label={tr('loading')} />
            </div>
          ) : reports.length === 0 ? (
            <p data-testid="sent-today-empty">{tr('sentTodayEmpty')}</p>
          ) : (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {reports.map((report) => (
                <li
                  key={`${report.number}-${report.at}`}
                  data-testid="sent-today-entry"
                  data-number={report.number}
                  style={{ padding: '10px 0', borderBottom: '1px solid #ccc' }}
                >
                  <div style={{ fontWeight: 'bold' }}>
                    <bdi>{customerText(report.customerName)}</bdi>{' '}
                    <bdi dir="ltr" style={{ color: '#444' }}>
                      {report.customerNumber ?? report.number}
                    </bdi>
                  </div>
                  <div>
                    {`${tr('sentTodayAt')}: `}
                    <bdi dir="ltr">{momentText(report.at)}</bdi>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
