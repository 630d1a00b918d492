/*
 * Checks what createServices shares and what it keeps per call. The platform and data context come
 * from the installed facilities, so those must be installed first; the navigator, dialogs, running
 * action and upload rounds belong to one set of services.
 */
import { describe, expect, it } from 'vitest';
import { dataContext } from '../src/app/dataContext';
import { Navigator } from '../src/app/navigator';
import { createServices } from '../src/screens/services';
import { installTestPlatform, temporaryRoot } from './platform';

describe('the services', () => {
  it('share the one data context of the installed facilities, so the app opens one database', () => {
    const facilities = installTestPlatform({}, temporaryRoot('services-'));
    const services = createServices();
    expect(services.data).toBe(dataContext());
    expect(services.platform).toBe(facilities);
    expect(services.navigator.stack.map((entry) => entry.name)).toEqual(['/']);
    // A screen drawn alone gets a stack of its own, over the same data.
    const navigator = new Navigator('/home');
    const alone = createServices({ navigator });
    expect(alone.navigator).toBe(navigator);
    expect(alone.data).toBe(services.data);
  });

  it('keep their dialogs, actions and upload rounds apart: one app holds nothing of another', async () => {
    installTestPlatform({}, temporaryRoot('services-'));
    const one = createServices({ navigator: new Navigator('/home') });
    const other = createServices({ navigator: new Navigator('/home') });
    // Not awaited, because nothing in this test closes the dialog.
    void one.dialogs.show(() => null, { dismissible: true });
    expect([one.dialogs.open().length, other.dialogs.open().length]).toEqual([1, 0]);

    // The promise below puts its resolver here, so the action runs until release is called.
    let release = () => undefined as void;
    const running = one.oneAction.run(() => new Promise<void>((resolve) => (release = resolve)));
    expect([one.oneAction.running, other.oneAction.running]).toEqual([true, false]);
    release();
    await running;

    // A form open on one app's stack holds that app's automatic rounds only.
    one.rounds.start();
    other.rounds.start();
    void one.navigator.push('/form');
    one.rounds.request('start');
    other.rounds.request('start');
    // A count of 0 means this round has looked at its empty queue; null below means that the round
    // held by the open form has not counted at all.
    await expect.poll(() => other.rounds.state.waiting).toBe(0);
    expect(one.rounds.state.waiting).toBeNull();
    one.rounds.stop();
    other.rounds.stop();
  });
});
