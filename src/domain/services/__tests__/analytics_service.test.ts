/*
 * Checks which screen views reach the analytics client as the root navigation state changes, and
 * how the stored usage consent and an empty key hold them back. A test builds a fresh service
 * through `setup`, feeds it navigation states made with `stack` and `r`, waits with `flush`, and
 * then reads the names the in-memory client recorded. Consent lives in a preference file in a
 * temporary folder, so a second `setup` in the same test sees the answer saved by the first.
 */
import { nodeStoragePlatform, withTempDocuments } from '@test/temp_storage';
import { InMemoryAnalyticsClient } from '@/platform/analytics/in_memory_analytics_client';
import { AnalyticsService, type NavigationStateLike } from '@/domain/services/analytics_service';
import { UsageConsent } from '@/domain/services/usage_consent';
import { RootRoutes } from '@/config/router/route_names';

type Route = { key: string; name: string };
/**
 * The last route given is the focused one, because `index` points at the end of the list:
 * `stack(r('MainMenu'), r('Languages'))` has index 1 and Languages on top.
 */
const stack = (...routes: Route[]): NavigationStateLike => ({ index: routes.length - 1, routes });
/**
 * The key defaults to the name, so two states naming the same screen describe the same route
 * instance. Pass a key to tell two instances apart, as with 'a1' and 'a2' for AdaptiveParlon.
 */
const r = (name: string, key = name) => ({ key, name });

const documents = withTempDocuments();
const KEY = 'A-SH-0000000001';
const HOST = 'http://127.0.0.1:9';

/** The service on a real preference file; a second call on the same folder is a restart. */
async function setup(options: { appKey?: string } = {}) {
  const client = new InMemoryAnalyticsClient();
  const log = jest.fn();
  const consent = new UsageConsent(nodeStoragePlatform(documents()).preferences, log);
  const service = new AnalyticsService(client, { appKey: () => options.appKey ?? KEY, host: () => HOST, consent }, log);
  await service.init();
  // `views` has to be the client's live list: tests take it here, before any navigation, and
  // compare it after the views have come in.
  return { client, service, log, consent, views: client.screenViews };
}

/**
 * `onNavigationStateChange` is not awaited, so a test has to let the pending promise callbacks run
 * before it looks at the result. `setImmediate` fires after those callbacks have drained.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('AnalyticsService', () => {
  it('initialises the analytics client with the key and the host', async () => {
    const { client } = await setup();
    expect(client.starts).toEqual([{ appKey: KEY, host: HOST }]);
  });

  // A row holds the states in the order they arrive and the views expected from them. A new top
  // route gives a view, also when the name repeats under another key. An unchanged top route gives
  // none, and neither does a dialog, so closing the dialog does not report MainMenu a second time.
  it.each<[string, NavigationStateLike[], string[]]>([
    ['the first screen', [stack(r('OnBoardingView'))], ['OnBoardingView']],
    ['onboarding replaced by the main menu', [stack(r('OnBoardingView')), stack(r('MainMenu'))], ['OnBoardingView', 'MainMenu']],
    [
      'opening Languages and going back',
      [stack(r('MainMenu')), stack(r('MainMenu'), r('Languages')), stack(r('MainMenu'))],
      ['MainMenu', 'Languages', 'MainMenu'],
    ],
    [
      'the same tool opened twice in a row',
      [stack(r('MainMenu'), r('AdaptiveParlon', 'a1')), stack(r('MainMenu'), r('AdaptiveParlon', 'a1'), r('AdaptiveParlon', 'a2'))],
      ['AdaptiveParlon', 'AdaptiveParlon'],
    ],
    [
      // Tab changes live in the nested state: the root top stays the same route.
      'switching tabs',
      [stack(r('MainMenu')), { index: 0, routes: [{ key: 'MainMenu', name: 'MainMenu' }] }, stack(r('MainMenu'))],
      ['MainMenu'],
    ],
    [
      'a dialog route over a page, then closed',
      [stack(r('MainMenu')), stack(r('MainMenu'), r('DeleteHistoryDialog')), stack(r('MainMenu'))],
      ['MainMenu'],
    ],
    ['no state yet', [], []],
  ])('%s', async (_name, states, expected) => {
    const { service, views } = await setup();
    for (const state of states) service.onNavigationStateChange(state);
    await flush();
    expect(views).toEqual(expected);
  });

  // Every page route of the root navigator but the main menu itself.
  const pushedOverMainMenu = Object.values(RootRoutes).filter((name) => name !== RootRoutes.MainMenu);

  // Taking the names from `RootRoutes` makes a newly added route part of this test without an edit
  // here. The third state drops the pushed route again, which is why MainMenu is expected twice.
  it.each(pushedOverMainMenu)('reports %s pushed over the main menu by its route name, and the main menu again when it is popped', async (name) => {
    const { service, views } = await setup();
    for (const state of [stack(r('MainMenu')), stack(r('MainMenu'), r(name)), stack(r('MainMenu'))]) service.onNavigationStateChange(state);
    await flush();
    expect(views).toEqual(['MainMenu', name, 'MainMenu']);
  });

  it('reports only the root route names, every one of them', async () => {
    const { service, views } = await setup();
    const names = ['OnBoardingView', 'MainMenu', 'Appearance', 'VoiceAssistent', 'Languages', 'AdaptiveParlon', 'ChatBotAnswerDetail'];
    for (const name of names) service.onNavigationStateChange(stack(r('MainMenu'), r(name)));
    await flush();
    expect(views).toEqual(names);
  });

  it('a screen view the client fails to deliver is logged and ignored', async () => {
    const { client, service, log, views } = await setup();
    // The failure stays switched on until it is cleared below. The MainMenu view that failed is
    // not sent again later, so the final list holds Languages alone.
    client.failWith = new Error('quota exceeded');
    service.onNavigationStateChange(stack(r('MainMenu')));
    await flush();
    expect(log).toHaveBeenCalledWith('screen view not sent: quota exceeded');
    client.failWith = undefined;
    service.onNavigationStateChange(stack(r('MainMenu'), r('Languages')));
    await flush();
    expect(views).toEqual(['Languages']);
  });

  // Switching consent off and on again would start a configured client. Doing it here shows that
  // consent alone is not enough when there is no key.
  it('with an empty key the client is never started and no view reaches it', async () => {
    const { client, service, consent, views } = await setup({ appKey: '' });
    service.onNavigationStateChange(stack(r('MainMenu')));
    await consent.setAllowed(false);
    await consent.setAllowed(true);
    service.onNavigationStateChange(stack(r('MainMenu'), r('Languages')));
    await flush();
    expect([client.initialized, views]).toEqual([false, []]);
  });

  it('turned off: stops at once, sends nothing, and the next start does not start the client', async () => {
    const first = await setup();
    first.service.onNavigationStateChange(stack(r('MainMenu')));
    await first.consent.setAllowed(false);
    expect(first.client.running).toBe(false);
    first.service.onNavigationStateChange(stack(r('MainMenu'), r('Languages')));
    await flush();
    expect(first.views).toEqual(['MainMenu']);

    // Same folder, new objects: the refusal is read back from the file during `init`, so this
    // client is not even initialised.
    const again = await setup();
    again.service.onNavigationStateChange(stack(r('MainMenu')));
    await flush();
    expect([again.consent.allowed, again.client.initialized, again.views]).toEqual([false, false, []]);

    // Turned on again: the client starts at once and takes the views from then on.
    await again.consent.setAllowed(true);
    again.service.onNavigationStateChange(stack(r('MainMenu'), r('Appearance')));
    await flush();
    // One start, and Appearance alone: the MainMenu view that came in while consent was off is not
    // replayed once it is given.
    expect([again.client.starts.length, again.views]).toEqual([1, ['Appearance']]);
  });
});
