import { createContext, useContext } from 'react';
import { showDialog } from '../controls/dialogHost';
import { displayErrorDialog } from '../controls/dialogService';
import type { DataContext } from '../data_src/context';
import type { Platform } from '../platform';
import { LeftDrafts } from './drafts/leftDrafts';
import { dataContext } from '../app/dataContext';
import { appNavigator } from '../app/navigation';
import type { Navigator } from '../app/navigator';

/** The dialogs a screen opens: its own modal ones, and the error and message dialog. */
export interface Dialogs {
  readonly show: typeof showDialog;
  readonly message: typeof displayErrorDialog;
}

/** What the screens work with, made once at start-up (or once per component test). */
export interface Services {
  readonly platform: Platform;
  readonly data: DataContext;
  readonly navigator: Navigator;
  readonly dialogs: Dialogs;
  /** The surveys left unfinished when the app started, offered once per run. */
  readonly leftDrafts: LeftDrafts;
}

/**
 * The services over the installed facilities (`setPlatform` first); a component test may put in its own
 * navigator, say, with `chosen`.
 */
export function createServices(chosen: Partial<Omit<Services, 'platform'>> = {}): Services {
  const data = chosen.data ?? dataContext();
  return {
    platform: data.platform,
    data,
    navigator: chosen.navigator ?? appNavigator(),
    dialogs: chosen.dialogs ?? { show: showDialog, message: displayErrorDialog },
    leftDrafts: chosen.leftDrafts ?? new LeftDrafts(data),
  };
}

export const ServicesContext = createContext<Services | null>(null);

/** The services of the app a screen is drawn in. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('A screen was drawn outside the app: no services provided');
  return services;
}
