/*
 * Dispatches error events to the crash hooks and compares what the test platform's crash reporter
 * holds afterwards, then checks the text `describeError` makes of many kinds of value. The hooks
 * listen on a plain EventTarget in place of a window, which lets the tests run in Node. Platform
 * and target are new for each test, so records do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installCrashHooks } from '../src/app/crashHooks';
import { describeError } from '../src/platform/errorText';
import type { TestPlatform } from './platform';
import { installTestPlatform } from './platform';

/** What the browser dispatches on the window; Node has no ErrorEvent of its own. */
class PageErrorEvent extends Event {
  constructor(
    readonly message: string,
    readonly error: unknown,
    readonly filename = '',
    readonly lineno = 0,
    readonly colno = 0,
  ) {
    // Without `cancelable`, `preventDefault` has no effect and an event could not be seen as
    // handled.
    super('error', { cancelable: true });
  }
}

class RejectionEvent extends Event {
  constructor(readonly reason: unknown) {
    super('unhandledrejection', { cancelable: true });
  }
}

let testPlatform: TestPlatform;
let page: EventTarget;

beforeEach(() => {
  testPlatform = installTestPlatform();
  page = new EventTarget();
  installCrashHooks(page as unknown as Window);
  // Keeps console errors out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Gives false when a listener called `preventDefault`, which is how the tests see that an event
 * was handled.
 */
function dispatch(event: Event): boolean {
  return page.dispatchEvent(event);
}

describe('crash hooks', () => {
  it('records a thrown error and an unhandled rejection as fatal, and both count as handled', () => {
    const thrown = new TypeError('x is undefined');
    const rejected = new Error('nobody waited');
    expect(dispatch(new PageErrorEvent('Uncaught TypeError: x is undefined', thrown))).toBe(false);
    expect(dispatch(new RejectionEvent(rejected))).toBe(false);
    expect(testPlatform.crashReporter.records).toEqual([
      { error: thrown, fatal: true },
      { error: rejected, fatal: true },
    ]);
  });

  it.each([
    'ResizeObserver loop completed with undelivered notifications.',
    'ResizeObserver loop limit exceeded',
  ])('does not record the size watcher notice %j', (message) => {
    dispatch(new PageErrorEvent(message, null));
    expect(testPlatform.crashReporter.records).toEqual([]);
  });

  it('records an error event without an error object as non-fatal, with its message and place', () => {
    // No file name, so the message stands alone; the next event adds its place as
    // file:line:column. Null and undefined both count as no error object.
    dispatch(new PageErrorEvent('Script error.', null));
    dispatch(new PageErrorEvent('Something failed', undefined, 'http://127.0.0.1/app.js', 12, 7));
    expect(testPlatform.crashReporter.records).toEqual([
      { error: 'Script error.', fatal: false },
      { error: 'Something failed (http://127.0.0.1/app.js:12:7)', fatal: false },
    ]);
  });
});

/** Shaped like the browser's: code and message are getters of its prototype, so JSON gives "{}". */
class GeolocationPositionError {
  get code(): number {
    return 1;
  }
  get message(): string {
    return 'User denied Geolocation';
  }
}

describe('the text of a crash record', () => {
  // Code goes in brackets and further fields in parentheses, so `{ name: 'Cancelled', when: 3 }`
  // gives 'Cancelled (when=3)'. An object without a prototype has no constructor to take a name
  // from and cannot be turned into a string, yet it has to give 'Object'.
  it.each([
    [new GeolocationPositionError(), 'GeolocationPositionError [1]: User denied Geolocation'],
    [
      { message: 'Location unavailable', code: 'OS-PLUG-GLOC-0002', data: { retry: false } },
      'Object [OS-PLUG-GLOC-0002]: Location unavailable (data={"retry":false})',
    ],
    [{ name: 'Cancelled', when: 3 }, 'Cancelled (when=3)'],
    [{}, 'Object'],
    [Object.create(null) as object, 'Object'],
    ['plain text', 'plain text'],
    [undefined, 'undefined'],
    [42, '42'],
  ])('%o is recorded as %j', (value, text) => {
    expect(describeError(value)).toEqual({ message: text, stack: null });
  });

  it('an Error keeps its name, message and stack', () => {
    const error = new TypeError('x is undefined');
    expect(describeError(error)).toEqual({ message: 'TypeError: x is undefined', stack: error.stack });
  });
});
