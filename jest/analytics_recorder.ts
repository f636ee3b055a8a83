import { waitFor } from '@testing-library/react-native';

import { startAnalyticsRecorder, type AnalyticsRecorder, type RecordedEvent } from '@tools/analytics_recorder.mjs';
import { AptabaseAnalyticsClient } from '@/platform/analytics/aptabase_analytics_client';

/** A self-hosted key, as the recorder takes any. */
export const RECORDER_APP_KEY = 'A-SH-4242424242';

/**
 * The local analytics recorder for the current test file: started once, closed after the last
 * test, emptied before each. The SDK runs on Node's own fetch here (the preset's fetch is a stand-in
 * that reaches no socket), put back after the file.
 */
export function withAnalyticsRecorder(): () => AnalyticsRecorder {
  let running: AnalyticsRecorder | undefined;
  const g = globalThis as { fetch: unknown; originalfetch?: unknown };
  const presetFetch = g.fetch;
  beforeAll(async () => {
    // The preset keeps the environment's own fetch (Node's) under this name when it replaces it.
    if (typeof g.originalfetch !== 'function') throw new Error("Node's fetch is not available in this environment.");
    g.fetch = g.originalfetch;
    running = await startAnalyticsRecorder();
  });
  afterAll(async () => {
    g.fetch = presetFetch;
    await running?.close();
    running = undefined;
  });
  beforeEach(() => running?.clear());
  return () => {
    if (!running) throw new Error('The analytics recorder runs only inside tests and their hooks.');
    return running;
  };
}

/** The real SDK behind the app's client, sending its batch every `flushInterval` ms; counts its loads. */
export function aptabaseClient(flushInterval = 100) {
  const loads = { count: 0 };
  const client = new AptabaseAnalyticsClient({
    load: async () => {
      loads.count++;
      // eslint-disable-next-line @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports
      return require('@aptabase/react-native') as typeof import('@aptabase/react-native');
    },
    appVersion: () => '1.0.0',
    flushInterval,
  });
  return { client, loads };
}

/** The screen names of the views the recorder accepted, in order. */
export const screensOf = (events: readonly RecordedEvent[]) => events.map((e) => e.props?.screen);

/**
 * Every event the recorder got, once a probe view sent through the SDK has arrived. For a client
 * that was stopped or never started: its views would have been queued before the probe's, and
 * the SDK sends its queue in order.
 */
export async function recordedUntilProbe(recorder: AnalyticsRecorder): Promise<RecordedEvent[]> {
  const probe = aptabaseClient();
  await probe.client.init({ appKey: RECORDER_APP_KEY, host: recorder.host });
  await probe.client.logScreenView('Probe');
  await waitFor(() => expect(screensOf(recorder.accepted())).toContain('Probe'));
  probe.client.stop();
  return recorder.requests.flatMap((r) => r.events);
}
