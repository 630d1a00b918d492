import { describe, expect, it } from 'vitest';
import { dataContext } from '../src/app/dataContext';
import { appNavigator } from '../src/app/navigation';
import { Navigator } from '../src/app/navigator';
import { createServices } from '../src/screens/services';
import { installTestPlatform, temporaryRoot } from './platform';

describe('the services', () => {
  it('share the one data context of the installed facilities, so the app opens one database', () => {
    const facilities = installTestPlatform({}, temporaryRoot('services-'));
    const services = createServices();
    expect(services.data).toBe(dataContext());
    expect(services.platform).toBe(facilities);
    expect(services.navigator).toBe(appNavigator());
    // A screen drawn alone gets a stack of its own, over the same data.
    const navigator = new Navigator('/home');
    const alone = createServices({ navigator });
    expect(alone.navigator).toBe(navigator);
    expect(alone.data).toBe(services.data);
  });
});
