import { Customer } from '../models/Customer';
import type { HttpReply } from '../platform/http';
import { inSlices } from '../platform/slices';
import type { DataContext } from './context';
import type { CustomerReply } from './customerReply';
import { interpretCustomerReply, replyMemberLine } from './customerReply';
import { errorText } from './errorText';
import { markQueued } from './offlineScan';
import { queuedNumbersIfAny } from './offlineQueue';
import { ReplyText, replyJsonObject, UnusableReplyError } from './replyDecoding';

/** A server that never answers must not hold the home screen on its progress indicator. */
export const customerListTimeoutMs = 30_000;

/** Customers read from the reply in one task. */
const customerSlice = 5000;

/** True when the device can reach the internet; a failed probe is false, never an error. */
export function testConnectionAvailable(context: DataContext): Promise<boolean> {
  return context.platform.connectivity.isInternetAvailable();
}

/** The usable meaning of a 200 reply, or null (logged) when the reply cannot be used. */
async function readReply(reply: HttpReply, text: ReplyText): Promise<CustomerReply | null> {
  try {
    const body = await replyJsonObject(reply, text);
    const meaning = interpretCustomerReply(body);
    console.log(`message ${String(body.message)}`);
    for (const [key, value] of Object.entries(body)) console.log(replyMemberLine(key, value));
    return meaning;
  } catch (error) {
    if (!(error instanceof UnusableReplyError)) throw error;
    console.log(`customer list reply not used, the local list is shown: ${error.message}`);
    return null;
  }
}

async function postCustomerRequest(
  context: DataContext,
  udid: string,
  requestFlag: string,
  text: ReplyText,
): Promise<HttpReply | null> {
  console.log(`Get new data ${requestFlag}`);
  console.log(udid);
  try {
    return await context.platform.http.postJson(
      `${context.session.api}/customers`,
      JSON.stringify({ udid, isNewData: requestFlag }),
      { timeoutMs: customerListTimeoutMs, receiveBody: text.receive },
    );
  } catch (error) {
    console.log(`error testing ${errorText(error)}`);
    return null;
  }
}

/**
 * The customer list to show: the server's when it answers with a usable 200 reply (which then replaces
 * the local database), else the local database's. Customers whose report waits in the offline queue are
 * marked pending. Network and server failures never reach the caller; they give the local list.
 */
export async function getCustomers(context: DataContext, udid: string): Promise<Customer[]> {
  const { session, database } = context;
  // Either way the list ends in the local database: it opens while the server is asked. A failure here is
  // met again, and passed on, by the operation that needs the database.
  database.database.catch(() => undefined);
  // The queue is read while the server is asked: no report joins it while the list loads.
  const queued = queuedNumbersIfAny(context);
  queued.catch(() => undefined);
  const settings = context.platform.settings;
  const connected = await testConnectionAvailable(context);
  const requestFlag = (await settings.getText('getNew')) ?? '0';
  let reply: HttpReply | null = null;
  // A long list is decoded while it arrives.
  const text = new ReplyText();
  if (connected) reply = await postCustomerRequest(context, udid, requestFlag, text);
  else console.log('no internet');
  if (reply !== null && reply.status !== 200) {
    console.log(`customer list request answered with status ${reply.status}`);
  }
  const meaning = reply !== null && reply.status === 200 ? await readReply(reply, text) : null;
  if (meaning === null) {
    const local = await database.getCustomersList();
    markQueued(local, await queued);
    return local;
  }
  if (requestFlag === '1') await settings.remove('getNew');
  if (meaning.kind === 'unknownDevice') {
    await database.refreshCustomers([]);
    return [];
  }
  if (meaning.kind === 'noCustomers') {
    if (meaning.newDataSetAvailable === null) {
      console.log('"no customers found" without a boolean meta.newDataSetAvailable: no new data set offered');
    }
    session.newDataSetAvailable = meaning.newDataSetAvailable ?? false;
    await database.refreshCustomers([]);
    return [];
  }
  const result: Customer[] = [];
  // In slices: reading 50,000 customers at once would hold up the screen.
  await inSlices(meaning.data, customerSlice, (slice) => {
    for (const element of slice) {
      const customer = Customer.fromJson(element);
      result.push(customer);
      session.currentAuditor ??= customer.auditor;
    }
  });
  console.log('Result:');
  // The list is shown from the reply while its rows are stored; whatever reads the database after this
  // waits for them (see DBProvider), which also logs and reports a failure of the statements.
  database.refreshCustomers(result).catch((error: unknown) => {
    console.log(`customer list not stored, the previous list stays: ${errorText(error)}`);
    context.platform.crashReporter.recordError(error, { fatal: false }).catch(() => undefined);
  });
  markQueued(result, await queued);
  return result;
}
