import { createContext, useContext } from 'react';
import type { Platform } from '../platform';
import type { DialogHost } from './dialogHost';

/** What the controls draw with: the facilities and the dialogs of the app they are drawn in. */
export interface ControlServices {
  readonly platform: Platform;
  readonly dialogs: DialogHost;
}

export const ControlServicesContext = createContext<ControlServices | null>(null);

/** The facilities and dialogs of the app a control is drawn in. */
export function useControlServices(): ControlServices {
  const services = useContext(ControlServicesContext);
  if (services === null) throw new Error('A control was drawn outside the app: no services provided');
  return services;
}
