import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { appState } from '../app/constants';
import { applyLanguage } from '../app/localisation/language';
import { reportUncaught } from '../app/crashHooks';
import { appNavigator } from '../app/navigation';
import { choosePage } from './pickPage';

/**
 * Asks early for the permission and position prompts; the position itself is dropped. A refusal is an
 * answer, not a fault: the location gate asks again when a survey needs it.
 */
async function locationPerm(): Promise<void> {
  if (!(await platform().location.requestPermission())) {
    console.info('location permission refused');
    return;
  }
  await platform().location.getCurrentPosition();
}

function initDimensions(): void {
  appState.screenWidth = window.innerWidth;
  appState.screenHeight = window.innerHeight;
}

async function initID(): Promise<void> {
  appState.deviceId = await platform().device.getId();
}

async function pickPage(): Promise<void> {
  const choice = await choosePage(platform().settings);
  if (choice.route === '/home') applyLanguage(choice.language);
  appNavigator().replace(choice.route);
}

type StartState = 'reading' | 'failed';

/**
 * The start screen: draws nothing of its own but a short waiting text, then replaces itself by the login
 * or the home screen once the device id is known.
 */
export function AppDelegate() {
  const [state, setState] = useState<StartState>('reading');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let active = true;
    if (attempt === 0) {
      locationPerm().catch(reportUncaught);
      initDimensions();
    }
    initID()
      .then(() => (active ? pickPage() : undefined))
      .catch((error: unknown) => {
        reportUncaught(error);
        if (active) setState('failed');
      });
    return () => {
      active = false;
    };
  }, [attempt]);

  return (
    <div
      data-testid="start-screen"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#777',
      }}
    >
      {state === 'reading' ? (
        <span>Starting… | جارٍ التشغيل…</span>
      ) : (
        <div style={{ textAlign: 'center' }}>
          <p>The device identity could not be read | تعذرت قراءة هوية الجهاز</p>
          <button
            type="button"
            onClick={() => {
              setState('reading');
              setAttempt((value) => value + 1);
            }}
          >
            Try again | حاول مرة أخرى
          </button>
        </div>
      )}
    </div>
  );
}
