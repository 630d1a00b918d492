// Follows @capacitor/app's AppPlugin: "resume" from handleOnResume (not retained), "backButton" from
// the activity's back callback, "appRestoredResult" from handleOnStart's saved call (retained until a
// listener takes it).
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import { NativeListeners } from './native';

export type AppEventName = 'resume' | 'backButton' | 'appRestoredResult';

export class AndroidApp {
  private readonly events = new NativeListeners();
  exits = 0;

  addListener(eventName: AppEventName, callback: (data: never) => void): Promise<PluginListenerHandle> {
    return this.events.add(eventName, callback);
  }

  /** As the adapters take it: the plugin's listener overloads, one per event, met by one method. */
  get plugin(): Pick<AppPlugin, 'addListener' | 'exitApp'> {
    return this as unknown as Pick<AppPlugin, 'addListener' | 'exitApp'>;
  }

  exitApp(): Promise<void> {
    this.exits += 1;
    return Promise.resolve();
  }

  resume(): void {
    this.events.notify('resume', null);
  }

  back(canGoBack = false): void {
    this.events.notify('backButton', { canGoBack }, true);
  }

  restored(event: RestoredListenerEvent): void {
    this.events.notify('appRestoredResult', event, true);
  }
}
