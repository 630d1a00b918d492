// Android's back button through its adapter on the App plugin's fake.
import { describe, expect, it } from 'vitest';
import { createCapacitorBackButton } from '../../src/platform/capacitor/backButton';
import { AndroidApp } from './app';

describe('the back button on the phone', () => {
  it('reaches the handler while it listens, and leaves the app when asked', async () => {
    const app = new AndroidApp();
    const button = createCapacitorBackButton(app.plugin);
    let presses = 0;
    const stop = button.listen(() => (presses += 1));
    app.back();
    expect(presses).toBe(1);
    stop();
    // The plugin hands out its listener handle through a promise, so removal may finish only after
    // stop has returned; this wait gives it a turn before the next press.
    await Promise.resolve();
    app.back();
    expect(presses).toBe(1);
    button.exitApp();
    expect(app.exits).toBe(1);
  });
});
