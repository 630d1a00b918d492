/*
 * Draws the login screen and decides, when the button is pressed, whether the auditor moves on to
 * the home screen. The typed password and the picked language wait in component state until then;
 * they go together with the configured password to checkLogin, whose outcome either opens an error
 * dialog or lets the login through. A login that passes starts two settings writes, applies the
 * language and then replaces the route, in that order. The logo's side is worked out from the
 * window's size and follows its changes.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appConfig } from '../app/appConfig';
import { appState } from '../app/constants';
import { applyLanguage } from '../app/localisation/language';
import { reportUncaught } from '../app/crashHooks';
import { useServices } from './services';
import { myColor, primaryButtonStyle } from '../app/styles';
import { useAppState } from '../app/useAppState';
import { checkLogin, loginTexts } from './loginRules';

/** Portrait: the body's width / 1.5; landscape: half the body's height. Follows the device turning. */
function useLogoSide(): number {
  // The function form reads the window for the first render only; afterwards the resize listener
  // supplies the size.
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    // The listener is found by reference, so this must be the same onResize that was added; left
    // in place, it would go on setting state after the screen is gone.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // Counts only in landscape, where the height is the limit: a window of 800 by 456 gives (456 -
  // 56) / 2 = 200, while one of 360 by 800 gives 360 / 1.5 = 240. A square window takes the
  // portrait branch.
  const appBarHeight = 56;
  return size.width > size.height ? (size.height - appBarHeight) / 2 : size.width / 1.5;
}

/** The login: the configured password and the working language, in fixed bilingual texts. */
export function LoginPage() {
  const { platform, navigator, dialogs } = useServices();
  useAppState();
  const [passwordInput, setPasswordInput] = useState('');
  // Null until a language is picked: neither radio is then selected, and checkLogin can tell a
  // missing choice from Arabic, which is false.
  const [isEnglish, setIsEnglish] = useState<boolean | null>(null);
  const logoSide = useLogoSide();
  const size = appState.baseTextSize;

  function validateLogin(): void {
    const outcome = checkLogin(passwordInput, isEnglish, appConfig().expectedPassword);
    if (outcome === 'languageMissing') {
      // Returns before the field is cleared, so the typed password is still there once a language
      // has been picked.
      void dialogs.message({ ...loginTexts.languageMissing, buttonText: loginTexts.ok, isError: true });
      return;
    }
    // Empties the field for a wrong password and for a login that passes alike; the outcome is
    // already worked out, so this cannot change it.
    setPasswordInput('');
    if (outcome === 'wrongPassword') {
      void dialogs.message({ ...loginTexts.wrongPassword, buttonText: loginTexts.ok, isError: true });
      return;
    }
    // The state's type still includes null here; the comparison turns it into the plain boolean
    // that setBool takes.
    const english = isEnglish === true;
    const settings = platform.settings;
    // The writes are not waited for: a failing write must not stop the move to the home screen.
    settings.setBool('logged', true).catch(reportUncaught);
    // Each write has its own catch, so one that rejects is reported without holding back the
    // other.
    settings.setBool('english', english).catch(reportUncaught);
    // Comes before the navigation because the home screen takes its texts and direction from the
    // current language as it is drawn.
    applyLanguage(english ? 'english' : 'arabic');
    navigator.replace('/home');
  }

  // The submit button's width is read from the window during drawing; it follows a resize because
  // useLogoSide sets state then, which draws the whole page again.
  return (
    <IonPage data-testid="login-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{loginTexts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div style={{ height: 20 }} />
          <img
            src="assets/logo.png"
            alt="Tarnel"
            style={{ width: logoSide, height: logoSide, objectFit: 'contain', alignSelf: 'center' }}
          />
          <div style={{ textAlign: 'center', color: myColor, fontSize: size }}>{loginTexts.caption}</div>
          <div style={{ height: 10 }} />
          <IonInput
            data-testid="password-input"
            className="tarnel-password"
            style={{
              width: '80%',
              alignSelf: 'center',
              fontSize: size,
              textAlign: 'center',
              ['--border-radius' as string]: '10px',
            }}
            type="password"
            fill="outline"
            label={loginTexts.passwordLabel}
            labelPlacement="floating"
            value={passwordInput}
            onIonInput={(event) => setPasswordInput(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="end" icon={shieldCheckmark} style={{ color: myColor }} aria-hidden="true" />
          </IonInput>
          <div style={{ height: 20 }} />
          <IonRadioGroup
            value={isEnglish === null ? undefined : isEnglish ? 'english' : 'arabic'}
            onIonChange={(event) => setIsEnglish(event.detail.value === 'english')}
            style={{ display: 'flex', margin: '0 10px' }}
          >
            <IonRadio
              value="english"
              labelPlacement="end"
              justify="start"
              style={{ flex: 1 }}
              data-testid="language-english"
            >
              {loginTexts.english}
            </IonRadio>
            <IonRadio
              value="arabic"
              labelPlacement="end"
              justify="start"
              style={{ flex: 1 }}
              data-testid="language-arabic"
            >
              {loginTexts.arabic}
            </IonRadio>
          </IonRadioGroup>
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              minHeight: 80,
            }}
          >
            <button
              type="button"
              data-testid="login-submit"
              onClick={validateLogin}
              style={{ ...primaryButtonStyle(size), width: window.innerWidth / 2 }}
            >
              {loginTexts.submit}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
