/*
 * Renders a toolbar whose back button hands the key of its own route entry to the navigator, so
 * the press names the screen it belongs to. The arrow points right in Arabic and left otherwise,
 * and the end slot is left out when nothing is passed for it.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appState } from '../../app/constants';
import { isArabic, tr } from '../../app/localisation/language';
import { useRouteEntry } from '../../app/navigation';
import { useServices } from '../services';

/** The bar of the outbox's screens: back, the title, and what the screen adds at its end. */
export function OutboxHeader({ title, end }: { title: string; end?: ReactNode }) {
  // The heading scales with the user's base size: at 20 it is 22 pixels.
  const entry = useRouteEntry();
  const { navigator } = useServices();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton
            data-testid="outbox-back"
            aria-label={tr('back')}
            onClick={() => navigator.popEntry(entry.key)}
          >
            <IonIcon slot="icon-only" icon={isArabic() ? arrowForward : arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <h1 style={{ fontSize: 1.1 * appState.baseTextSize, fontWeight: 500, margin: '0 8px' }}>{title}</h1>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
