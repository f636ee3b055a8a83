/*
 * Drives the Aptabase client against a recorder that takes the place of the service, and judges it
 * by the requests that arrive there. Most tests get a running client from `started`, log views and
 * wait until the recorder has seen them. Where the point is that something was not sent, the
 * recorded list is read up to a `Probe` view instead. The SDK has one owner per process, so a
 * client left running would reach into the next test; `afterEach` therefore stops every client
 * registered in `stopAll`.
 */
import { waitFor } from '@testing-library/react-native';

import { aptabaseClient, RECORDER_APP_KEY, recordedUntilProbe, screensOf, withAnalyticsRecorder } from '@test/analytics_recorder';
import { BATCH_PATH } from '@tools/analytics_recorder.mjs';

const recorder = withAnalyticsRecorder();
let stopAll: (() => void)[] = [];
afterEach(() => {
  for (const stop of stopAll) stop();
  stopAll = [];
  jest.restoreAllMocks();
});

async function started(flushInterval?: number) {
  const made = aptabaseClient(flushInterval);
  // Registered before `init`, so the client is stopped even if starting it fails. Stopping it
  // twice does no harm: the second time there is no running SDK to dispose of.
  stopAll.push(() => made.client.stop());
  await made.client.init({ appKey: RECORDER_APP_KEY, host: recorder().host });
  return made;
}

/**
 * Counts the timeouts that keep Node's event loop alive. Only a difference between two counts
 * means something, as other code may hold timers too.
 */
const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

describe('AptabaseAnalyticsClient (the real SDK, on the jest-expo preset as iOS)', () => {
  it('lets a second client take the one SDK over: the first stops and no flush timer is left behind', async () => {
    const before = timers();
    const first = await started();
    const second = await started();
    // Only the second client is stopped here, so a flush timer left by the first would make the
    // count one higher than `before`.
    second.client.stop();
    expect(timers()).toBe(before);
    // The first one no longer owns the SDK: a view it logs goes nowhere.
    await first.client.logScreenView('MainMenu');
    expect(recorder().requests).toEqual([]);
  });

  it('sends the views in order as one batch with the key, each a screen view naming the screen and nothing else', async () => {
    const { client } = await started();
    // The client is already running, so each call hands its event to the SDK before the next call
    // begins, and the array's order is the order expected in the batch.
    await Promise.all(['OnBoardingView', 'MainMenu', 'Languages'].map((name) => client.logScreenView(name)));
    await waitFor(() => expect(recorder().accepted()).toHaveLength(3));

    const [request] = recorder().requests;
    expect([recorder().requests.length, request.path, request.headers['app-key']]).toEqual([1, BATCH_PATH, RECORDER_APP_KEY]);
    expect(screensOf(request.events)).toEqual(['OnBoardingView', 'MainMenu', 'Languages']);
    for (const event of request.events) {
      expect(Object.keys(event).sort()).toEqual(['eventName', 'props', 'sessionId', 'systemProps', 'timestamp']);
      expect(event.eventName).toBe('screen_view');
      expect(Object.keys(event.props ?? {})).toEqual(['screen']);
      // What the SDK adds of its own: the platform, the app's version, no identifier of the device.
      const systemProps = ['appBuildNumber', 'appVersion', 'isDebug', 'locale', 'osName', 'osVersion', 'sdkVersion'];
      // The fixed list is the value under test and the event's keys are what it must contain: a
      // key missing from the event passes, an extra one fails.
      expect(systemProps).toEqual(expect.arrayContaining(Object.keys(event.systemProps)));
      expect(event.systemProps).toMatchObject({ appVersion: '1.0.0', osName: 'iOS' });
    }
    // One session for the run, not kept anywhere.
    expect(new Set(request.events.map((e) => e.sessionId)).size).toBe(1);
  });

  it.each([
    ['a server error', 500],
    ['an unavailable service', 503],
  ])('keeps a batch the service failed with (%s) and sends it again with the next views', async (_name, status) => {
    const said = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    recorder().failNext(1, status);
    const { client } = await started();
    await client.logScreenView('MainMenu');
    await client.logScreenView('Languages');
    // Once the SDK has given up on this round (it says so), the batch is queued again.
    await waitFor(() => expect(said).toHaveBeenCalledWith(expect.stringMatching(/^Aptabase: Failed to send 2 events/)));
    await client.logScreenView('MainMenu');
    // Three are the two views of the failed batch plus the later one; the failed delivery itself
    // does not count as accepted.
    await waitFor(() => expect(recorder().accepted()).toHaveLength(3));

    const [failed, ...rest] = recorder().requests;
    expect([failed.status, screensOf(failed.events)]).toEqual([status, ['MainMenu', 'Languages']]);
    // The same events again (their own time stamps), then the later view.
    expect(rest.flatMap((r) => r.events).slice(0, 2)).toEqual(failed.events);
    expect(screensOf(recorder().accepted())).toEqual(['MainMenu', 'Languages', 'MainMenu']);
  });

  it('a batch the service refuses (4xx) is dropped, not sent again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    recorder().failNext(1, 400);
    const { client } = await started();
    await client.logScreenView('MainMenu');
    // Waits on `requests`, not `accepted()`, because the batch is refused.
    await waitFor(() => expect(recorder().requests).toHaveLength(1));
    client.stop();
    // A batch sent again would show as a second `MainMenu`.
    expect(screensOf(await recordedUntilProbe(recorder()))).toEqual(['MainMenu', 'Probe']);
  });

  it('stopped, it drops the views not sent yet and sends nothing more', async () => {
    // A minute between batches: the views are still queued when it stops.
    const { client } = await started(60_000);
    await client.logScreenView('MainMenu');
    client.stop();
    // Dropped for another reason than the first view: that one was lost with the SDK's queue,
    // while this one finds no SDK running and no start to wait for.
    await client.logScreenView('Languages');
    expect(screensOf(await recordedUntilProbe(recorder()))).toEqual(['Probe']);
  });

  it('loads the SDK only when started, once, and a view while it loads still goes out', async () => {
    const { client, loads } = aptabaseClient();
    stopAll.push(() => client.stop());
    // With no start under way there is nothing to wait for, so the view is dropped without loading
    // the SDK, and it is absent from the final list.
    await client.logScreenView('OnBoardingView');
    expect(loads.count).toBe(0);
    const starting = client.init({ appKey: RECORDER_APP_KEY, host: recorder().host });
    const view = client.logScreenView('MainMenu');
    // The second `init` gets the promise of the start already under way, which keeps the load
    // count at 1.
    await Promise.all([starting, view, client.init({ appKey: RECORDER_APP_KEY, host: recorder().host })]);
    expect(loads.count).toBe(1);
    await waitFor(() => expect(screensOf(recorder().accepted())).toEqual(['MainMenu']));
  });
});
