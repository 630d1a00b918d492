import { createElement } from 'react';
import { tr } from '../../app/localisation/language';
import { reportUncaught } from '../../app/crashHooks';
import { appNavigator } from '../../app/navigation';
import { showDialog } from '../../controls/dialogHost';
import { displayErrorDialog } from '../../controls/dialogService';
import type { Customer } from '../../models/Customer';
import { platform } from '../../platform';
import { ConfirmNewDataSet } from './ConfirmNewDataSet';

/**
 * Yes when every loaded customer has been surveyed; otherwise the auditor is asked, and a dialog closed
 * without an answer counts as no.
 */
export async function customersLeft(customers: readonly Customer[]): Promise<boolean> {
  if (!customers.some((customer) => customer.status === 0)) return true;
  const answer = await showDialog<boolean>(
    (close) => createElement(ConfirmNewDataSet, { answer: (yes: boolean) => close(yes) }),
    { dismissible: true },
  );
  return answer === true;
}

/** No, after starting the refusal, while any loaded customer's report waits in the offline queue. */
export function checkPending(customers: readonly Customer[]): boolean {
  if (!customers.some((customer) => customer.pending === 1)) return true;
  displayErrorDialog({
    isError: true,
    title: tr('error'),
    message: tr('submitAllFirst'),
    buttonText: tr('ok'),
  }).catch(reportUncaught);
  return false;
}

/**
 * The new-data-set button: after both checks, the request is stored for the next customer sync and a
 * new home screen (which runs that sync) replaces every screen.
 */
export async function requestNewDataSet(customers: readonly Customer[]): Promise<boolean> {
  if (!(await customersLeft(customers))) return false;
  if (!checkPending(customers)) return false;
  await platform().settings.setText('getNew', '1');
  appNavigator().removeAllAndPush('/homeNoAnimation');
  return true;
}
