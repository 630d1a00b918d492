import type { DataContext } from './context';
import { errorText } from './errorText';
import { doubleText } from './numberText';
import { replyTextForLog } from './replyDecoding';

/** A server that never answers must not leave the check-in waiting for ever. */
export const checkInTimeoutMs = 30_000;

/** Local date as year-month-day and time as hour:minute:second, without leading zeros, from one reading. */
export function localDateAndTime(now: Date): { date: string; time: string } {
  return {
    date: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
    time: `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`,
  };
}

/** The check-in body: every value a JSON string, keys in the server's order. */
export function checkpointBody(udid: string, latitude: number, longitude: number, now: Date): string {
  const { date, time } = localDateAndTime(now);
  return JSON.stringify({
    udid,
    lat: doubleText(latitude),
    long: doubleText(longitude),
    source: 'visit',
    city: '',
    zone: '',
    date,
    time,
  });
}

/**
 * Tells the server that the device stood at the last captured position now. True only for status 200;
 * any other status, a failed request and a missing stored position give false.
 */
export async function visitCheckpoint(context: DataContext): Promise<boolean> {
  const { platform, session } = context;
  const settings = platform.settings;
  const latitude = await settings.getNumber('latitude');
  const longitude = await settings.getNumber('longitude');
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    console.log('check-in not sent: no position has been captured');
    return false;
  }
  const body = checkpointBody(session.deviceId ?? '', latitude, longitude, new Date());
  try {
    const reply = await platform.http.postJson(`${session.api}/checkpoint/visit`, body, {
      timeoutMs: checkInTimeoutMs,
    });
    if (reply.status !== 200) return false;
    console.log(replyTextForLog(reply));
    return true;
  } catch (error) {
    console.log(`check-in failed: ${errorText(error)}`);
    return false;
  }
}
