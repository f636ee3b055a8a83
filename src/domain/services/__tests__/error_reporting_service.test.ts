/*
 * Checks how error reporting is switched on and what a report may contain. `setup` loads an env
 * text, and hands the service a DSN reader and a list of secrets to keep out of reports. The first
 * group covers the set-up: its order, an empty or missing DSN, and what was captured or registered
 * around it. The second puts keys and message text into the various parts of an event, then
 * searches everything the in-memory client sent. The last test guards the other side, the details
 * that must survive the scrubbing.
 */
import { InMemoryErrorReportingClient } from '@/platform/error_reporting/in_memory_error_reporting_client';
import { AppEnvImpl, MissingEnvKeyError } from '@/domain/services/app_env';
import { ClientErrorReportingService, ERROR_REPORTING_OFF } from '@/domain/services/error_reporting_service';

const API_KEY = 'sk-test-0123456789abcdef';
const DB_KEY = '3f2b9c1e-8d47-4a6b-9e21-5c7d0f4a8b13';
/**
 * Stands for what a user typed. The leak tests plant it in events and then search the sent text
 * for it, so it has to be a phrase that no report would contain by itself.
 */
const QUESTION = 'My private question about my health';

async function setup(envText = `SENTRY_API_KEY=https://public@sentry.example/1\nOPENAI_API_KEY=${API_KEY}\nUSER_DATABASE_KEY=${DB_KEY}`) {
  const env = new AppEnvImpl();
  await env.init(async () => envText);
  const client = new InMemoryErrorReportingClient();
  const log = jest.fn();
  // Reading a missing key raises. Here that becomes `undefined`, so an asset without the database
  // key can still produce the list of secrets. The DSN below is read without this protection, and
  // a missing one is therefore an error.
  const optional = (key: string) => {
    try {
      return env.read(key);
    } catch {
      return undefined;
    }
  };
  const service = new ClientErrorReportingService(client, {
    dsn: () => env.sentryApiKey,
    secrets: () => [optional('OPENAI_API_KEY'), optional('USER_DATABASE_KEY')],
    log,
  });
  return { client, service, log };
}

describe('ErrorReportingService.setup', () => {
  it('initialises the client with the options, then starts the frame in its hook', async () => {
    const { client, service } = await setup();
    const order: string[] = [];
    // The original method is bound before it is replaced. The replacement can then record the call
    // and still run the real `init` with the right `this`.
    const init = client.init.bind(client);
    client.init = (options) => {
      order.push('init');
      init(options);
    };
    await service.setup(() => order.push('start'));
    // The client has to be ready before the app's first frame, so that errors raised while
    // starting are already covered.
    expect(order).toEqual(['init', 'start']);
    expect(client.options).toMatchObject({
      dsn: 'https://public@sentry.example/1',
      tracesSampleRate: 1.0,
      attachPackageList: false,
      framesInAppByDefault: false,
    });
    expect(service.isEnabled).toBe(true);
  });

  // Present but empty is a deliberate "off": the app starts and captured errors go nowhere. A key
  // that is absent altogether is treated as a broken asset in the next test.
  it('with an empty key turns reporting off, says so, and still starts the frame', async () => {
    const { client, service, log } = await setup('SENTRY_API_KEY=\nOPENAI_API_KEY=x');
    const start = jest.fn();
    await service.setup(start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(client.options).toBeUndefined();
    expect(log).toHaveBeenCalledWith(ERROR_REPORTING_OFF);
    service.captureException(new Error('boom'));
    expect(client.sent).toEqual([]);
  });

  it('with no key at all fails before the frame starts, naming the key', async () => {
    const { service } = await setup('OPENAI_API_KEY=x');
    const start = jest.fn();
    await expect(service.setup(start)).rejects.toThrow(MissingEnvKeyError);
    await expect(service.setup(start)).rejects.toThrow(/SENTRY_API_KEY/);
    expect(start).not.toHaveBeenCalled();
  });

  // `[undefined]` means one event went out with no message text: the whole text is removed, not
  // just the key inside it. The empty list in the second row means nothing was sent.
  it.each([
    ['sends them, scrubbed, once reporting is on', undefined, [undefined]],
    ['drops them when reporting is off', 'SENTRY_API_KEY=\nOPENAI_API_KEY=x', []],
  ])('keeps errors captured while start-up runs, before set-up, and %s', async (_, envText, values) => {
    const { client, service } = await setup(envText);
    service.captureException(new Error(`start failed: ${DB_KEY}`));
    // Nothing may leave before set-up, because until then it is not known whether reporting is on.
    // The error waits and is then sent or dropped.
    expect(client.sent).toEqual([]);
    await service.setup(() => undefined);
    const sent = client.sent as { exception: { values: { value: string }[] } }[];
    expect(sent.map((event) => event.exception.values[0]!.value)).toEqual(values);
  });

  it('hands the navigation container to the client only when reporting is on', async () => {
    const off = await setup('SENTRY_API_KEY=');
    await off.service.setup(() => undefined);
    off.service.registerNavigationContainer('nav');
    expect(off.client.navigationContainers).toEqual([]);
    const on = await setup();
    await on.service.setup(() => undefined);
    on.service.registerNavigationContainer('nav');
    expect(on.client.navigationContainers).toEqual(['nav']);
  });
});

describe('what leaves the device', () => {
  // Events are recorded on the client itself, as the library would do, so the scrubbing cannot
  // depend on the service's own capture method. Turning all sent events into one text finds a leak
  // in any field, however deeply nested.
  const sent = async (record: (client: InMemoryErrorReportingClient) => void) => {
    const { client, service } = await setup();
    await service.setup(() => undefined);
    record(client);
    return JSON.stringify(client.sent);
  };

  // Each row hides a key or the question in a different place. When a new field is let through to
  // reports, a row for it belongs here.
  it.each<[string, (c: InMemoryErrorReportingClient) => void]>([
    ['an error whose text holds the API key', (c) => c.captureException(new Error(`401 for Bearer ${API_KEY}`))],
    ['an error whose text holds the database key', (c) => c.captureException(new Error(`PRAGMA key = '${DB_KEY}'`))],
    [
      'request headers and body',
      (c) =>
        c.captureException(
          new Error('request failed'),
          {},
          {
            request: { url: 'https://api.example/v1/chat/completions', headers: { Authorization: `Bearer ${API_KEY}` }, data: QUESTION },
          },
        ),
    ],
    ['extra data', (c) => c.captureException(new Error('x'), {}, { extra: { lastQuestion: QUESTION } })],
    ['a context with messages', (c) => c.captureException(new Error('x'), {}, { contexts: { state: { messages: [{ message: QUESTION }] } } })],
    [
      'a console breadcrumb',
      (c) => {
        // A breadcrumb leaves the device as part of an event, so an exception has to follow it for
        // the check to have anything to look at.
        c.addBreadcrumb({ category: 'console', message: `POST {"content":"${QUESTION}"}` });
        c.captureException(new Error('x'));
      },
    ],
    [
      'a touch breadcrumb labelled with a message',
      (c) => {
        c.addBreadcrumb({ category: 'touch', message: `Touch event within element: ${QUESTION}` });
        c.captureException(new Error('x'));
      },
    ],
    [
      'an HTTP breadcrumb with a body',
      (c) => {
        c.addBreadcrumb({ category: 'xhr', type: 'http', data: { method: 'POST', url: '/v1', status_code: 500, body: QUESTION } });
        c.captureException(new Error('x'));
      },
    ],
    [
      'a navigation breadcrumb with route arguments',
      (c) => {
        c.addBreadcrumb({
          category: 'navigation',
          data: { from: { name: 'MainMenu' }, to: { name: 'ChatBotAnswerDetail', params: { lastQuestion: QUESTION } } },
        });
        c.captureException(new Error('x'));
      },
    ],
    [
      'a transaction with route arguments',
      (c) =>
        c.captureTransaction({
          transaction: 'ChatBotAnswerDetail',
          contexts: { trace: { data: { 'route.params': { lastQuestion: QUESTION } } } },
          spans: [{ op: 'http.client', data: { 'http.request.body': QUESTION, body: QUESTION } }],
        }),
    ],
  ])('%s: no key and no message text', async (_name, record) => {
    const text = await sent(record);
    expect(text).not.toContain(API_KEY);
    expect(text).not.toContain(DB_KEY);
    expect(text).not.toContain(QUESTION);
    // An empty list is written as `[]`, two characters long, and would pass the three checks
    // above. A longer text proves that an event was really sent.
    expect(text.length).toBeGreaterThan(2);
  });

  it('keeps what makes a report useful: the error type, its frames, the route names, the HTTP status, the error code', async () => {
    const { client, service } = await setup();
    await service.setup(() => undefined);
    client.addBreadcrumb({ category: 'navigation', data: { from: { name: 'MainMenu' }, to: { name: 'Languages' } } });
    // The address carries a query and the entry a body. The expected breadcrumb keeps method,
    // status and path but neither `?q=mine` nor the body.
    client.addBreadcrumb({ category: 'xhr', type: 'http', data: { method: 'POST', url: 'https://api.example/v1?q=mine', status_code: 500, body: 'x' } });
    // `kind` and `response.status` are joined into the tag `status:503`, so a failure can be told
    // apart although its message, with the address and the key in it, is removed.
    const failure = Object.assign(new TypeError(`Could not launch mailto:help@example.com with ${API_KEY}`), {
      kind: 'status',
      response: { status: 503 },
    });
    service.captureException(failure);
    const [event] = client.sent as { exception: { values: Record<string, unknown>[] }; breadcrumbs: unknown[]; tags: unknown }[];
    // The expected exception has a type and frames but no `value`, which is where the message text
    // would be.
    expect(event!.exception.values).toEqual([
      { type: 'TypeError', stacktrace: { frames: [{ filename: 'app:///index.bundle', function: 'handler', in_app: false }] } },
    ]);
    expect(event!.tags).toEqual({ error_code: 'status:503' });
    expect(event!.breadcrumbs).toEqual([
      { category: 'navigation', data: { from: 'MainMenu', to: 'Languages' } },
      { category: 'xhr', type: 'http', data: { method: 'POST', url: 'https://api.example/v1', status_code: 500 } },
    ]);
  });
});
