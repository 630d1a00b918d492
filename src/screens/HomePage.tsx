import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { appState, isArabic } from '../app/constants';
import { useAppState } from '../app/useAppState';

/** The auditor's working list. */
export function HomePage() {
  useAppState();
  return (
    <IonPage data-testid="home-page" dir={isArabic() ? 'rtl' : 'ltr'}>
      <IonHeader>
        <IonToolbar>
          <IonTitle style={{ fontSize: appState.baseTextSize }} data-testid="home-title">
            {`UDID: ${appState.deviceId ?? ''}`}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
