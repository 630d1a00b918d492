import { IonContent, IonPage } from '@ionic/react';
import type { FormArguments } from '../../app/formArguments';

/** The survey screen of one customer visit. */
export function FormPage({ args }: { args: FormArguments }) {
  return (
    <IonPage data-testid="form-page">
      <IonContent>{`${args[3] ?? ''} : ${args[2] ?? ''}`}</IonContent>
    </IonPage>
  );
}
