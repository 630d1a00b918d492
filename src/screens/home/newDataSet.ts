import { createElement } from 'react';
import { tr } from '../../app/localisation/language';
import { reportUncaught } from '../../app/crashHooks';
import type { DialogHost } from '../../controls/dialogHost';
import type { Customer } from '../../models/Customer';
import type { Services } from '../services';
import { ConfirmNewDataSet } from './ConfirmNewDataSet';

/**
 * Yes when every loaded customer has been surveyed; otherwise the auditor is asked, and a dialog closed
 * without an answer counts as no.
 */
export async function customersLeft(dialogs: DialogHost, customers: readonly Customer[]): Promise<boolean> {
  if (!customers.some((customer) => customer.status === 0)) return true;
  const answer = await dialogs.show<boolean>(
    (close) => createElement(ConfirmNewDataSet, { answer: (yes: boolean) => close(yes) }),
    { dismissible: true },
  );
  return answer === true;
}

/** No, after starting the refusal, while any loaded customer's report waits in the offline queue. */
export function checkPending(dialogs: DialogHost, customers: readonly Customer[]): boolean {
  if (!customers.some((customer) => customer.pending === 1)) return true;
  dialogs
    .message({
      isError: true,
      title: tr('error'),
      message: tr('submitAllFirst'),
      buttonText: tr('ok'),
    })
    .catch(reportUncaught);
  return false;
}

/**
 * The new-data-set button: after both checks, the request is stored for the next customer sync and a
 * new home screen (which runs that sync) replaces every screen.
 */
export async function requestNewDataSet(
  services: Pick<Services, 'platform' | 'dialogs' | 'navigator'>,
  customers: readonly Customer[],
): Promise<boolean> {
  if (!(await customersLeft(services.dialogs, customers))) return false;
  if (!checkPending(services.dialogs, customers)) return false;
  await services.platform.settings.setText('getNew', '1');
  services.navigator.removeAllAndPush('/homeNoAnimation');
  return true;
}
