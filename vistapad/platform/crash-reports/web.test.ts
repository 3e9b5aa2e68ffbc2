// @vitest-environment jsdom
import type * as SentrySdk from './sentry-sdk.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heldReportLimit, lazyCrashReports } from './web.ts';

/** An SDK that records what it was given, handed over when `arrive` is called. */
function slowSdk() {
  const sent: unknown[] = [];
  const init = vi.fn();
  const sdk = {
    init,
    captureException: (error: unknown) => void sent.push(error),
    reactErrorHandler: () => (error: unknown) => void sent.push(error),
  } as unknown as typeof SentrySdk;
  let arrive!: () => void;
  const loaded = new Promise<typeof SentrySdk>((resolve) => (arrive = () => resolve(sdk)));
  return { sent, init, load: vi.fn(() => loaded), arrive: () => arrive() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// The errors these tests raise on the window are theirs, not the test run's.
const quiet = (event: Event) => event.preventDefault();
beforeEach(() => window.addEventListener('error', quiet));
afterEach(() => window.removeEventListener('error', quiet));

describe('the browser crash reports', () => {
  it('run the app before the SDK has loaded, and send what went wrong meanwhile once it has', async () => {
    const sdk = slowSdk();
    const reports = lazyCrashReports(sdk.load);
    const runApp = vi.fn();
    await reports.init((options) => (options.address = 'http://key@host/1'), runApp);
    expect(runApp).toHaveBeenCalledOnce();
    expect(sdk.init).not.toHaveBeenCalled();

    reports.capture(new Error('caught'));
    reports.rootErrorHandlers().onUncaughtError!(new Error('render'), { componentStack: '' });
    const uncaught = new Error('uncaught');
    window.dispatchEvent(new ErrorEvent('error', { error: uncaught }));
    expect(sdk.sent).toEqual([]);

    sdk.arrive();
    await settle();
    expect(sdk.init).toHaveBeenCalledWith({ dsn: 'http://key@host/1', sendDefaultPii: false });
    expect(sdk.sent.map((error) => (error as Error).message)).toEqual([
      'caught',
      'render',
      'uncaught',
    ]);
    // Loaded: reports go at once, and uncaught errors are the SDK's own business.
    reports.capture(new Error('later'));
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('not held') }));
    expect(sdk.sent.map((error) => (error as Error).message).slice(3)).toEqual(['later']);
  });

  it.each([
    ['once the data side has opened', (open: () => void) => open()],
    ['once it could not open', (_open: () => void, fail: () => void) => fail()],
  ])('fetch the SDK only after what they are told to wait for: %s', async (_case, settleWith) => {
    const sdk = slowSdk();
    const reports = lazyCrashReports(sdk.load);
    let open!: () => void;
    let fail!: () => void;
    const opened = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
    const runApp = vi.fn();
    await reports.init((options) => {
      options.address = 'http://key@host/1';
      options.loadAfter = opened;
    }, runApp);
    expect(runApp).toHaveBeenCalledOnce();
    reports.capture(new Error('early'));
    await settle();
    expect(sdk.load).not.toHaveBeenCalled();

    settleWith(open, fail);
    await settle();
    expect(sdk.load).toHaveBeenCalledOnce();
    sdk.arrive();
    await settle();
    expect(sdk.sent.map((error) => (error as Error).message)).toEqual(['early']);
  });

  it('hold a bounded number of reports, and start nothing without a project address', async () => {
    const sdk = slowSdk();
    const reports = lazyCrashReports(sdk.load);
    for (let i = 0; i < heldReportLimit + 10; i++) reports.capture(new Error(String(i)));
    const runApp = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await reports.init(() => undefined, runApp);
    expect(runApp).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();

    await reports.init((options) => (options.address = 'http://key@host/1'), runApp);
    sdk.arrive();
    await settle();
    expect(sdk.sent).toHaveLength(heldReportLimit);
  });
});
