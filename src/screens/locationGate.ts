import { createElement } from 'react';
import { tableInUse, tr } from '../app/localisation/language';
import { withValues } from '../app/localisation/types';
import { outcomeText, readSendAttempts } from '../data_src/sendAttempts';
import { reportUncaught } from '../app/crashHooks';
import { formArgumentsOf } from '../app/formArguments';
import type { Customer } from '../models/Customer';
import type { FormOpening } from './drafts/draftOffer';
import { chooseOpening } from './drafts/draftOffer';
import { LocationOffDialog } from './LocationOffDialog';
import type { Services } from './services';

/** What the location gate works with. */
export type GateServices = Pick<Services, 'platform' | 'dialogs'>;

/**
 * What the gate does when location services are off: the home screen asks for the location permission;
 * the map screen asks for the current position instead (which on the phone may offer to turn location
 * on), and lets that request's failure end the survey start as an uncaught error.
 */
export type LocationOffStep = 'requestPermission' | 'requestPosition';

/** Opens the system's location settings and waits for that call; a failure there is only recorded. */
async function openLocationSettings(services: GateServices): Promise<void> {
  try {
    await services.platform.systemSettings.openLocationSettings();
  } catch (error) {
    reportUncaught(error);
  }
}

/**
 * Yes when location services are on. Otherwise shows the location dialog (`no`, `turnOnNow`), waits until
 * it is closed in any way and answers no, also when location was turned on from the settings.
 */
export async function checkLocationEnabled(services: GateServices): Promise<boolean> {
  if (await services.platform.location.isLocationServiceEnabled()) return true;
  await services.dialogs.show<void>(
    (close) =>
      createElement(LocationOffDialog, {
        onNo: () => close(),
        onTurnOnNow: () => {
          void openLocationSettings(services).then(() => close());
        },
      }),
    { dismissible: true },
  );
  return false;
}

/** Opens the app's page of the system settings, where the precise location can be allowed. */
async function openAppSettings(services: GateServices): Promise<void> {
  try {
    await services.platform.systemSettings.openAppSettings();
  } catch (error) {
    reportUncaught(error);
  }
}

/**
 * Yes when the precise location is granted. Otherwise (an auditor who chose "Approximate", whose
 * positions are kilometres off) says so and offers the app's settings, as for location off, and answers
 * no.
 */
export async function checkPreciseLocation(services: GateServices): Promise<boolean> {
  if (await services.platform.location.isPreciseLocationGranted()) return true;
  await services.dialogs.show<void>(
    (close) =>
      createElement(LocationOffDialog, {
        message: tr('preciseLocationOff'),
        actionText: tr('openAppSettings'),
        onNo: () => close(),
        onTurnOnNow: () => {
          void openAppSettings(services).then(() => close());
        },
      }),
    { dismissible: true },
  );
  return false;
}

/** The gate of a survey start: yes only while location services are on and the location is precise. */
export async function validateLocation(services: GateServices, whenOff: LocationOffStep): Promise<boolean> {
  const location = services.platform.location;
  if (await location.isLocationServiceEnabled()) {
    // Asks again: location may have gone off meanwhile, and then the dialog explains it.
    if (await checkLocationEnabled(services)) return checkPreciseLocation(services);
  } else if (whenOff === 'requestPermission') {
    await location.requestPermission();
  } else {
    // The position is not used; a failed request rejects and ends the survey start there.
    await location.getCurrentPosition();
    return false;
  }
  if (whenOff === 'requestPermission') console.log('Returning false');
  return false;
}

/** Why a customer with a waiting report cannot be surveyed, with how its last try ended when known. */
async function pendingMessage(services: StartServices, customer: Customer): Promise<string> {
  const last =
    customer.id === null ? undefined : (await readSendAttempts(services.data)).get(String(customer.id))?.last;
  if (last === undefined || last.kind === 'sent') return tr('pendingError');
  return `${tr('pendingError')}\n\n${withValues(tr('lastTry'), { reason: outcomeText(last, tableInUse()) })}`;
}

/** What a survey start works with. */
export type StartServices = Pick<Services, 'platform' | 'data' | 'dialogs' | 'navigator'>;

/**
 * Opens the survey of `customer`: a customer whose report waits in the offline queue is refused first;
 * then the location gate; then, when the customer has an unfinished survey on the device, the question
 * whether to resume it (unless `opening` was chosen already); then the form screen, whose result (true
 * uploaded, false queued) is applied to the shared record; then every screen is removed and a new home
 * screen loads the list again. Rejects only when the map's position request fails (the caller hands that
 * to the uncaught-error handling).
 */
export async function startForm(
  services: StartServices,
  customer: Customer,
  whenOff: LocationOffStep,
  opening?: FormOpening,
): Promise<void> {
  if (customer.pending === 1) {
    await services.dialogs.message({
      isError: true,
      title: tr('error'),
      message: await pendingMessage(services, customer),
      buttonText: tr('ok'),
    });
    return;
  }
  if (!(await validateLocation(services, whenOff))) return;
  const chosen = opening ?? (await chooseOpening(services.data, services.dialogs, customer));
  if (chosen === null) return;
  const result = await services.navigator.push<unknown>(
    '/form',
    formArgumentsOf(customer, chosen === 'fresh' ? null : chosen),
  );
  if (result === true) {
    customer.status = 1;
  } else if (result === false) {
    customer.pending = 1;
    customer.status = 0;
  }
  services.navigator.removeAllAndPush('/home');
}
