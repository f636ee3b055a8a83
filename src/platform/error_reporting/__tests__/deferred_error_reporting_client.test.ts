/*
 * Runs the real reporting service on a deferred client and decides by hand when, or whether, the
 * library behind it loads. `reporting` builds that set-up afresh for each test: `load` returns a
 * promise that `arrive` resolves with an in-memory client and `fail` rejects, while a bare
 * `EventTarget` plays the page. The tests raise errors before and after that moment, then read
 * from the in-memory client what was handed over. `setup` has to run before `arrive` or `fail`,
 * because their callbacks exist only once `load` has been called.
 */
import { AppEnvImpl } from '@/domain/services/app_env';
import { ClientErrorReportingService } from '@/domain/services/error_reporting_service';
import { DeferredErrorReportingClient } from '@/platform/error_reporting/deferred_error_reporting_client';
import { InMemoryErrorReportingClient } from '@/platform/error_reporting/in_memory_error_reporting_client';

const DB_KEY = '3f2b9c1e-8d47-4a6b-9e21-5c7d0f4a8b13';

/** The app's reporting service on a deferred client whose real client arrives when `arrive` is called. */
async function reporting(dsn = 'https://public@sentry.example/1', startAfter?: Promise<void>) {
  const env = new AppEnvImpl();
  await env.init(async () => `SENTRY_API_KEY=${dsn}\nUSER_DATABASE_KEY=${DB_KEY}`);
  const real = new InMemoryErrorReportingClient();
  const page = new EventTarget();
  const log = jest.fn();
  let arrive: (() => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const load = jest.fn(
    () =>
      new Promise<InMemoryErrorReportingClient>((resolve, reject) => {
        arrive = () => resolve(real);
        fail = reject;
      }),
  );
  const deferred = new DeferredErrorReportingClient(load, log, page, 50, startAfter);
  const service = new ClientErrorReportingService(deferred, {
    dsn: () => env.sentryApiKey,
    secrets: () => [env.read('USER_DATABASE_KEY')],
    log: jest.fn(),
  });
  // A zero timer fires after the promise callbacks already queued, so the hand-over that follows a
  // load has run before the test looks at the result.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    real,
    deferred,
    load,
    log,
    service,
    // An uncaught error travels in the event's `error` and a rejection in its `reason`, as
    // browsers do it; a plain `Event` has neither, so they are assigned.
    raise: (type: 'error' | 'unhandledrejection', error: Error) =>
      page.dispatchEvent(Object.assign(new Event(type), type === 'error' ? { error } : { reason: error })),
    arrive: async () => {
      arrive!();
      await settle();
    },
    fail: async (error: Error) => {
      fail!(error);
      await settle();
    },
  };
}

/** What the reports say of their errors: the type only (messages never leave the device). */
type Reporting = Awaited<ReturnType<typeof reporting>>;

/**
 * Prefers `value` to `type` on purpose: a message that got into a report would take the place of
 * the type here and break the comparison.
 */
const values = (client: InMemoryErrorReportingClient) =>
  (client.sent as { exception: { values: { type: string; value?: string }[] } }[]).map(
    (e) => e.exception.values[0]!.value ?? e.exception.values[0]!.type,
  );

/** An error whose type tells it apart. */
const named = (name: string, message = 'failed') => Object.assign(new Error(message), { name });

describe('DeferredErrorReportingClient', () => {
  it('with reporting off never loads the reporting library', async () => {
    const r = await reporting('');
    const start = jest.fn();
    await r.service.setup(start);
    r.service.captureException(new Error('boom'));
    r.service.registerNavigationContainer('nav');
    r.raise('error', new Error('uncaught'));
    expect(start).toHaveBeenCalled();
    expect(r.load).not.toHaveBeenCalled();
  });

  it('starts the frame before the library has loaded, then hands over what came meanwhile, scrubbed, in order', async () => {
    const r = await reporting();
    const start = jest.fn();
    await r.service.setup(start);
    expect(start).toHaveBeenCalled();
    expect(r.load).toHaveBeenCalledTimes(1);
    r.service.captureException(named('OpenFailed', `open failed for ${DB_KEY}`));
    r.raise('error', named('UncaughtInRender'));
    r.raise('unhandledrejection', named('Rejected'));
    r.service.registerNavigationContainer('nav');
    // Three reports and a container have come by now, yet the real client has not been
    // initialised.
    expect(r.real.options).toBeUndefined();

    await r.arrive();
    expect(r.real.options?.dsn).toBe('https://public@sentry.example/1');
    expect(r.real.navigationContainers).toEqual(['nav']);
    expect(values(r.real)).toEqual(['OpenFailed', 'UncaughtInRender', 'Rejected']);
    expect(JSON.stringify(r.real.sent)).not.toContain(DB_KEY);

    // From now on the library itself sees the page's errors; reports go straight to it.
    r.raise('error', named('LaterUncaught'));
    r.service.captureException(named('Later'));
    // Skips the three reports handed over earlier. `LaterUncaught` must be absent: seeing it here
    // would mean page events are still being forwarded, next to the library's own handling of
    // them.
    expect(values(r.real).slice(3)).toEqual(['Later']);
  });

  it('held back until the chat is usable: the frame is not held, reports are kept and handed over after', async () => {
    let usable!: () => void;
    const r = await reporting(undefined, new Promise<void>((resolve) => (usable = resolve)));
    const Root = () => null;
    const start = jest.fn();
    await r.service.setup(start);
    // The load has not even begun, so the root must come back unwrapped instead of waiting for it.
    expect(await r.deferred.wrapRoot(Root)).toBe(Root);
    expect(start).toHaveBeenCalled();
    r.service.captureException(named('BeforeUsable'));
    r.raise('unhandledrejection', named('RejectedBeforeUsable'));
    // Leaves real time for a load started too early to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(r.load).not.toHaveBeenCalled();

    usable();
    // The load starts some time after `usable`, not in the same step, and `arrive` would throw
    // before it; hence the polling.
    while (r.load.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    await r.arrive();
    // Set up in a later idle moment than the one its chunk ran in.
    expect(values(r.real)).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(values(r.real)).toEqual(['BeforeUsable', 'RejectedBeforeUsable']);
  });

  it('when the library cannot load, says so and drops what it held', async () => {
    const r = await reporting();
    await r.service.setup(() => undefined);
    r.service.captureException(new Error('early'));
    await r.fail(new Error('chunk failed'));
    expect(r.log).toHaveBeenCalledWith('Error reporting could not load: chunk failed');
    // Reports made after the failed load have nowhere to go, and the caller must not notice.
    expect(() => r.service.captureException(new Error('after'))).not.toThrow();
    expect(r.real.sent).toEqual([]);
  });

  describe('wrapRoot', () => {
    const Root = () => null;

    it('with reporting off hands the root back at once, the library never loaded', async () => {
      const r = await reporting('');
      await r.service.setup(() => undefined);
      expect(await r.deferred.wrapRoot(Root)).toBe(Root);
      expect(r.load).not.toHaveBeenCalled();
    });

    // The last column lists the roots the real client should have wrapped. In the third case
    // nothing ever settles the load, so `wrapRoot` has to give up by itself.
    it.each([
      ['waits for the library and wraps the root in it', (r: Reporting) => r.arrive(), [Root]],
      ['hands the root back as it is when the library cannot load', (r: Reporting) => r.fail(new Error('chunk failed')), []],
      ['hands the root back as it is when the library is slow, never wrapping it later', async () => undefined, []],
    ])('%s', async (_case, outcome, wrapped) => {
      const r = await reporting();
      await r.service.setup(() => undefined);
      // Not awaited yet: the outcome has to happen while `wrapRoot` is still waiting.
      const root = r.deferred.wrapRoot(Root);
      await outcome(r);
      expect(await root).toBe(Root);
      // Lets the library arrive late, to show that a root already handed back is not wrapped
      // afterwards. After a failed load this changes nothing, since the promise is already
      // settled.
      if (wrapped.length === 0) await r.arrive().catch(() => undefined);
      // The in-memory client gives back the same root it wraps, so the check above passes either
      // way; only this list tells the cases apart.
      expect(r.real.wrappedRoots).toEqual(wrapped);
    });
  });
});
