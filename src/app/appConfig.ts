/*
 * Holds the application's configuration for all readers; reading it before it is set throws.
 */
import type { AppConfig } from './config';

let current: AppConfig | null = null;

/** Set once at start-up, after validation. */
export function setAppConfig(config: AppConfig): void {
  current = config;
}

export function appConfig(): AppConfig {
  if (current === null) throw new Error('Configuration read before start-up validated it');
  return current;
}
