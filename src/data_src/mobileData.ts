import type { Platform } from '../platform';
import type { SettingsStore } from '../platform/settingsStore';

/** Settings key: automatic rounds may upload over mobile data. Absent means yes. */
export const sendOnMobileDataKey = 'sendOnMobileData';

export async function sendsOnMobileData(settings: SettingsStore): Promise<boolean> {
  try {
    return (await settings.getBool(sendOnMobileDataKey)) ?? true;
  } catch {
    return true;
  }
}

export function setSendsOnMobileData(settings: SettingsStore, allowed: boolean): Promise<void> {
  return settings.setBool(sendOnMobileDataKey, allowed);
}

/**
 * Whether an automatic round may upload now: always, unless the auditor chose to keep mobile data for
 * other things and the phone is on mobile data. Sync and Send now do not ask.
 */
export async function automaticSendAllowed(
  platform: Pick<Platform, 'settings' | 'connectivity'>,
): Promise<boolean> {
  if (await sendsOnMobileData(platform.settings)) return true;
  return (await platform.connectivity.connectionType()) !== 'cellular';
}
