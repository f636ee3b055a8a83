/*
 * Sends reports through the real Sentry SDK to a local HTTP server and inspects the bytes that
 * arrive, so whatever the SDK adds by itself is checked too. `beforeAll` has a fixed order: timers
 * first, then the SDK, then the server, whose port goes into the DSN. The requests collect in
 * `received`, which the tests share. Each test sets up a new client and service on the one SDK
 * instance, and has to flush before it reads what was sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type * as SentryModule from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ClientErrorReportingService } from '@/domain/services/error_reporting_service';
import type * as SentryClientModule from '@/platform/error_reporting/sentry_error_reporting_client';
import type * as SentryDefaultsModule from '@sentry/react-native/dist/js/integrations/default';

const API_KEY = 'sk-live-9f8e7d6c5b4a39281706';
const ORGANIZATION = 'org-Parlon7788aa';
const DB_KEY = '3f2b9c1e-8d47-4a6b-9e21-5c7d0f4a8b13';
const CHAT = 'my neighbour Olena has a fever of 39.2';
const QUERY = 'token=q-secret-5501';
const URL_WITH_QUERY = `https://api.example/v1/chat/completions?${QUERY}`;
const DEEP = 'deeply-nested-marker-4242';

/** An object `depth` levels deep with the marker at the bottom. */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { marker: DEEP, question: CHAT };
  // Wraps from the inside out: `nested(2)` gives `level1` holding `level0` holding the marker.
  for (let i = 0; i < depth; i++) value = { [`level${i}`]: value };
  return value;
}

/**
 * The test environment's fetch goes through a mocked XMLHttpRequest that reaches no socket: this
 * one is the real thing over node:http, so the SDK's own fetch transport posts to the endpoint.
 */
function nodeFetch(url: string, init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array } = {}) {
  return new Promise<{ status: number; headers: { get(name: string): string | null } }>((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      // Nobody reads the body, but it must be drained or `end` never fires and the promise stays
      // pending.
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: { get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null } }),
      );
    });
    req.on('error', reject);
    req.end(init.body === undefined ? undefined : Buffer.from(init.body));
  });
}

const received: Buffer[] = [];
let endpoint: http.Server;
let dsn: string;
const realFetch = globalThis.fetch;
const realSetTimeout = globalThis.setTimeout;
const realSetInterval = globalThis.setInterval;
/**
 * Filled in by `beforeAll`. The imports of these modules above are type-only and vanish at run
 * time, so they do not load the SDK before its timers are wrapped.
 */
let Sentry: typeof SentryModule;
let SentryErrorReportingClient: typeof SentryClientModule.SentryErrorReportingClient;
let getDefaultIntegrations: typeof SentryDefaultsModule.getDefaultIntegrations;

/** `schedule` whose timers still fire but do not keep the process alive. */
function unrefed<F extends typeof setTimeout | typeof setInterval>(schedule: F): F {
  const start = schedule as unknown as (...args: unknown[]) => { unref?: () => void };
  return ((...args: unknown[]) => {
    const timer = start(...args);
    timer.unref?.();
    return timer;
  }) as unknown as F;
}

beforeAll(async () => {
  // The SDK's idle-span and flush timers would outlive this file, and loading it starts a 5 s
  // housekeeping interval: let them not hold the worker (Jest kills a worker still busy 500 ms
  // after its last file). So the SDK is loaded only once its timers are set up so.
  globalThis.setTimeout = unrefed(realSetTimeout);
  globalThis.setInterval = unrefed(realSetInterval);
  Sentry = await import('@sentry/react-native');
  ({ SentryErrorReportingClient } = await import('@/platform/error_reporting/sentry_error_reporting_client'));
  ({ getDefaultIntegrations } = await import('@sentry/react-native/dist/js/integrations/default'));
  endpoint = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // One buffer for each request, kept before the answer goes out: once the SDK counts a
      // request as delivered, its bytes are here.
      received.push(Buffer.concat(chunks));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free one, so the DSN can be built only after the server listens.
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  dsn = `http://public0123456789@127.0.0.1:${(endpoint.address() as AddressInfo).port}/42`;
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
});
afterAll(async () => {
  // Closed while the replaced fetch and the server are still there, so that anything sent on
  // closing has somewhere to go.
  await Sentry.close();
  globalThis.fetch = realFetch;
  // The timers stay as they are: the SDK's loops go on after close and would hold the worker again.
  endpoint.closeAllConnections();
  await new Promise((resolve) => endpoint.close(resolve));
});

describe('reports as the SDK sends them', () => {
  it('carry no key, organisation, chat text, query or nested data, the frame wrapped; the error type, route and code stay', async () => {
    const client = new SentryErrorReportingClient();
    const service = new ClientErrorReportingService(client, {
      dsn: () => dsn,
      secrets: () => [API_KEY, ORGANIZATION, DB_KEY],
      log: () => undefined,
    });
    await service.setup(() => undefined);
    // The frame in the library's instrumentation, showing a question.
    const Frame = () => <Text accessibilityLabel={CHAT}>{CHAT}</Text>;
    const Root = await client.wrapRoot(Frame);
    expect(Root).not.toBe(Frame);
    render(<Root />);
    expect(screen.getByText(CHAT)).toBeTruthy();

    // From here on the same private text is planted in each place the SDK collects data from:
    // tags, extras, contexts, the user and breadcrumbs.
    Sentry.setTag('question', CHAT);
    Sentry.setExtra('state', nested(60));
    Sentry.setContext('chat', { messages: [CHAT], url: URL_WITH_QUERY });
    Sentry.setUser({ id: 'user-1', email: 'olena@example.com', ip_address: '192.0.2.7' });
    Sentry.addBreadcrumb({ category: 'navigation', data: { from: 'MainMenu', to: { name: 'ChatBotAnswerDetail', params: { lastQuestion: CHAT } } } });
    Sentry.addBreadcrumb({ category: 'fetch', type: 'http', data: { method: 'POST', url: URL_WITH_QUERY, status_code: 401, body: CHAT } });
    Sentry.addBreadcrumb({ category: 'console', message: `sending ${CHAT} with Bearer ${API_KEY}` });
    Sentry.addBreadcrumb({ category: 'app', message: CHAT, data: nested(5) });

    // The message, the details and the name all travel with the error. Only the name and the code
    // may come through: kind `status` with response status 401 is expected below as the tag
    // `status:401`.
    const failure = Object.assign(new Error(`401 for Bearer ${API_KEY} (${ORGANIZATION}) at ${URL_WITH_QUERY}: "${CHAT}"`), {
      name: 'HttpClientError',
      kind: 'status',
      response: { status: 401 },
      details: nested(60),
    });
    service.captureException(failure);
    // Has no name of its own, so it arrives as type `Error`; its `code` is what identifies it in
    // the tag.
    service.captureException(Object.assign(new Error(`PRAGMA key = '${DB_KEY}' failed`), { code: 'SQLITE_NOTADB' }));
    Sentry.captureMessage(CHAT);
    // Forces a transaction of its own, so that span names and attributes are searched as well as
    // errors.
    Sentry.startSpan(
      { name: 'ChatBotAnswerDetail', op: 'navigation', forceTransaction: true, attributes: { 'route.params': CHAT, 'http.url': URL_WITH_QUERY } },
      () => {
        Sentry.startSpan({ name: `POST ${URL_WITH_QUERY}`, op: 'http.client', attributes: { 'http.request.body': CHAT, deep: DEEP } }, () => undefined);
      },
    );
    // True means the queue emptied in time. Without this wait the search below could pass merely
    // because little had arrived.
    expect(await Sentry.flush()).toBe(true);

    const bytes = Buffer.concat(received).toString('utf8');
    // An envelope is JSON separated by newlines: its header, then a header and a payload for each
    // item. Parsing each line yields headers and payloads alike.
    const items = received.flatMap((envelope) =>
      envelope
        .toString('utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    );
    // An item header of type `transaction` matches as well as its payload, so the checks below ask
    // for a minimum and for contained values, not exact lists. The captured message has no
    // exception and is left out here, but the byte search covers it.
    const events = items.filter((item) => 'exception' in item || item.type === 'transaction');
    expect(events.length).toBeGreaterThanOrEqual(3);

    for (const secret of [API_KEY, ORGANIZATION, DB_KEY, CHAT, 'Olena', QUERY, 'q-secret', DEEP, 'olena@example.com', '192.0.2.7', 'lastQuestion']) {
      // Compared as a pair so that a failure names the text that leaked.
      expect([secret, bytes.includes(secret)]).toEqual([secret, false]);
    }
    // What makes the reports useful is still there.
    const types = events.flatMap((e) => ((e.exception as { values?: { type: string }[] } | undefined)?.values ?? []).map((v) => v.type));
    expect(types).toEqual(expect.arrayContaining(['HttpClientError', 'Error']));
    expect(events.map((e) => (e.tags as Record<string, string> | undefined)?.error_code)).toEqual(
      expect.arrayContaining(['status:401', 'SQLITE_NOTADB']),
    );
    expect(events.map((e) => e.transaction)).toContain('ChatBotAnswerDetail');
    // The breadcrumb's `to` went in as an object with a name and params; only the route name is
    // left, as a plain string.
    expect(bytes).toContain('"to":"ChatBotAnswerDetail"');
    expect(bytes).toContain('https://api.example/v1/chat/completions');
  });

  it("counts no stack frame as the app's own where the client cannot tell: the one bundle holds app and libraries, native code, bytecode", async () => {
    // Emptied in place, as the server's handler pushes to this same array; otherwise the search
    // below would find an exception from the test before.
    received.length = 0;
    const client = new SentryErrorReportingClient();
    const service = new ClientErrorReportingService(client, { dsn: () => dsn, secrets: () => [], log: () => undefined });
    await service.setup(() => undefined);
    const failure = new Error('frames');
    // A hand-written stack with one frame of each kind: app source, a library, native code and
    // engine bytecode.
    failure.stack = [
      'Error: frames',
      '    at ask (/app/src/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit.ts:210:11)',
      '    at dispatch (/app/node_modules/react-native/Libraries/Renderer/implementations/ReactFabric-dev.js:900:3)',
      '    at run (native)',
      '    at anonymous (address at InternalBytecode.js:1:1200)',
    ].join('\n');
    service.captureException(failure);
    expect(await Sentry.flush()).toBe(true);

    const event = received
      .flatMap((envelope) => envelope.toString('utf8').split('\n').filter(Boolean))
      .map((line) => JSON.parse(line) as { exception?: { values: { stacktrace?: { frames: { filename?: string; in_app?: boolean }[] } }[] } })
      .find((item) => item.exception);
    const frames = event!.exception!.values[0].stacktrace!.frames;
    expect(frames.length).toBeGreaterThanOrEqual(4);
    // Tests for anything but `false`, so a frame that arrives without the flag fails too.
    expect(frames.filter((f) => f.in_app !== false)).toEqual([]);
  });

  it("sets up the SDK's own defaults for the options it ends with, in its order, but the package list, and the route changes", async () => {
    const client = new SentryErrorReportingClient();
    const service = new ClientErrorReportingService(client, { dsn: () => dsn, secrets: () => [], log: () => undefined });
    await service.setup(() => undefined);
    // Read back after set-up, because the SDK chooses its defaults by the options; the expected
    // list has to come from the final ones.
    const options = Sentry.getClient()!.getOptions() as Parameters<typeof getDefaultIntegrations>[0] & { integrations: { name: string }[] };
    const defaults = getDefaultIntegrations(options)
      .map((i) => i.name)
      .filter((name) => name !== 'ModulesLoader');
    // Order counts as well as names: the defaults without `ModulesLoader`, then `ReactNavigation`
    // last.
    expect(options.integrations.map((i) => i.name)).toEqual([...defaults, 'ReactNavigation']);
  });
});
