import { createContext, useContext } from 'react';
import type { DialogHost } from '../controls/dialogHost';
import { createDialogs } from '../controls/ErrorDialog';
import type { DataContext } from '../data_src/context';
import type { UploadRounds } from '../data_src/uploadRounds';
import type { Platform } from '../platform';
import { appUploadRounds } from '../app/autoSend';
import { BackTakers } from '../app/backAction';
import { dataContext } from '../app/dataContext';
import { Navigator } from '../app/navigator';
import { LeftDrafts } from './drafts/leftDrafts';
import { ListPlaceMemory } from './home/listPlace';
import { OneAction } from './oneAction';

/** What the screens work with, made once at start-up (or once per component test). */
export interface Services {
  readonly platform: Platform;
  readonly data: DataContext;
  readonly navigator: Navigator;
  /** The modal dialogs above the screens, and the message dialog. */
  readonly dialogs: DialogHost;
  /** The uploads of the offline queue, automatic and by Sync. */
  readonly rounds: UploadRounds;
  /** The one action of the user that runs (a form being opened, a check-in). */
  readonly oneAction: OneAction;
  /** The surveys left unfinished when the app started, offered once per run. */
  readonly leftDrafts: LeftDrafts;
  /** The screens' takers of the back action. */
  readonly backTakers: BackTakers;
  /** Where the auditor was in the customer list, kept from one home screen to the next. */
  readonly listPlace: ListPlaceMemory;
}

/**
 * The services over the installed facilities (`setPlatform` first), with a stack that starts at the
 * start screen; a component test may put in its own navigator or dialogs, say, with `chosen`.
 */
export function createServices(chosen: Partial<Omit<Services, 'platform'>> = {}): Services {
  const data = chosen.data ?? dataContext();
  const navigator = chosen.navigator ?? new Navigator('/');
  const dialogs = chosen.dialogs ?? createDialogs();
  const oneAction = chosen.oneAction ?? new OneAction();
  return {
    platform: data.platform,
    data,
    navigator,
    dialogs,
    rounds: chosen.rounds ?? appUploadRounds(data, navigator),
    oneAction,
    leftDrafts: chosen.leftDrafts ?? new LeftDrafts(data, dialogs, oneAction),
    backTakers: chosen.backTakers ?? new BackTakers(),
    listPlace: chosen.listPlace ?? new ListPlaceMemory(),
  };
}

export const ServicesContext = createContext<Services | null>(null);

/** The services of the app a screen is drawn in. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('A screen was drawn outside the app: no services provided');
  return services;
}
