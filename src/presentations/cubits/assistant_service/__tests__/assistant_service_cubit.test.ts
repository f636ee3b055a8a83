/*
 * Drives the service settings cubit on top of the real repository, API client and HTTP client,
 * with local completion servers at the other end. The tests type into the fields after init, then
 * run a check, save or reset, and compare both the emitted state and the requests that arrived at
 * the servers. The later groups follow the key: which address receives it, when the build's own
 * key stands in for an empty field, and when the user must agree before it travels over plain
 * http.
 */
import path from 'node:path';

import { withCompletionServer } from '@test/completion_server';
import { nodeStreamingFetch } from '@test/test_platform';
import { withTempDocuments } from '@test/temp_storage';
import enUS from '@assets/translations/en-US.json';
import ukUA from '@assets/translations/uk-UA.json';
import { startCompletionServer, type CompletionServer } from '@tools/completion_server.mjs';
import { CompleteChatDTO } from '@/data/dtos/complete_chat_dto';
import { AssistantServiceRepositoryImpl } from '@/data/repositories/assistant_service_repository_impl';
import { HttpClient } from '@/data/services/api/http_client';
import { OpenAIAPI } from '@/data/services/api/open_ai_api';
import type { ServiceSettings } from '@/domain/models/assistant_service';
import { normalizeBaseUrl } from '@/domain/services/service_address';
import { FileKeyValueClient } from '@/platform/key_value/file_key_value_client';
import { InMemoryKeystoreClient } from '@/platform/keystore/in_memory_keystore_client';
import { AssistantServiceCubit } from '@/presentations/cubits/assistant_service/assistant_service_cubit';
import { checkMessageKey } from '@/presentations/cubits/assistant_service/service_messages';

const server = withCompletionServer();
const documents = withTempDocuments();

/**
 * The .invalid top-level domain is reserved and never resolves, so a request that wrongly went to
 * the build's service would fail instead of reaching a real host.
 */
const BUILD = { baseUrl: 'https://api.build.invalid/', apiKey: 'sk-build-key', organizationId: 'org-build', model: 'gpt-3.5-turbo' };

/**
 * Returns the parts beneath the cubit too, because several tests must look past the screen's state
 * at what the repository or keystore really holds.
 */
function cubit(options: { checkTimeoutMs?: number } = {}) {
  const http = new HttpClient({ fetch: () => nodeStreamingFetch, debug: false });
  const api = new OpenAIAPI(http);
  const keystore = new InMemoryKeystoreClient();
  const preferences = new FileKeyValueClient(path.join(documents(), 'preferences.json'));
  const repository = new AssistantServiceRepositoryImpl({
    preferences,
    keystore,
    browserSecrets: null,
    api: () => api,
    defaults: () => BUILD,
    checkTimeoutMs: options.checkTimeoutMs,
  });
  return { cubit: new AssistantServiceCubit(repository), keystore, preferences, repository, http, api };
}

/**
 * Setters run after init because init spreads the stored settings over the state and would
 * overwrite anything typed earlier. Only the address and the key are taken from the fields; a
 * model passed here is not typed.
 */
async function checked(fields: Partial<ServiceSettings>, options: { checkTimeoutMs?: number } = {}) {
  const { cubit: c } = cubit(options);
  await c.init();
  if (fields.baseUrl !== undefined) c.setBaseUrl(fields.baseUrl);
  if (fields.apiKey !== undefined) c.setApiKey(fields.apiKey);
  await c.checkConnection();
  return c.state;
}

describe('normalising a typed base URL', () => {
  it.each([
    ['http://127.0.0.1:8790', 'http://127.0.0.1:8790/'],
    ['http://127.0.0.1:8790/v1/', 'http://127.0.0.1:8790/'],
    ['  http://127.0.0.1:8790/v1  ', 'http://127.0.0.1:8790/'],
    ['http://192.168.1.20:11434', 'http://192.168.1.20:11434/'],
    ['192.168.1.20:11434/v1', 'http://192.168.1.20:11434/'],
    ['localhost:8080', 'http://localhost:8080/'],
    ['HTTPS://Relay.Example.COM/openai', 'https://relay.example.com/openai/'],
    ['https://relay.example.com/openai/v1/', 'https://relay.example.com/openai/'],
    ['api.openai.com', 'https://api.openai.com/'],
  ])('%j becomes %j', (typed, expected) => {
    expect(normalizeBaseUrl(typed)).toBe(expected);
  });

  // Refusal is an undefined result, not an exception, and check and save both stop on it. Besides
  // malformed text this covers well-formed URLs that cannot serve as a base: another scheme,
  // embedded credentials, a query, or port 99999, which is above the maximum of 65535.
  it.each([
    '',
    'ftp://files.example.com/',
    'http://',
    'http://exa mple.com/',
    'https://user:pw@example.com/',
    'https://example.com/?key=1',
    'http://host:99999/',
    'not an address',
  ])('%j is not an address', (typed) => {
    expect(normalizeBaseUrl(typed)).toBeUndefined();
  });

  it.each([
    ['without a trailing slash', (base: string) => base.replace(/\/$/, '')],
    ['with /v1/', (base: string) => `${base}v1/`],
    ['without a scheme', (base: string) => base.replace('http://', '')],
  ])('reaches {base}v1/models when typed %s', async (_, typed) => {
    const state = await checked({ baseUrl: typed(server.baseUrl), apiKey: 'sk-check' });
    expect(state.check).toEqual({ kind: 'models', models: ['gpt-3.5-turbo', 'gpt-4o-mini'] });
    // The exact list also proves that a typed v1 is not doubled into /v1/v1/models and that one
    // check makes a single request.
    expect(server.requests.map((r) => [r.method, r.url, server.sentAuthorization(r, 'Bearer sk-check')])).toEqual([['GET', '/v1/models', true]]);
  });
});

describe('"Check connection"', () => {
  it('offers the models and keeps the typed model until one is picked', async () => {
    const { cubit: c } = cubit();
    await c.init();
    c.setBaseUrl(server.baseUrl);
    c.setApiKey('sk-check');
    await c.checkConnection();
    // This model came from the build's settings during init; a finished check fills in the list
    // but leaves the model field alone.
    expect(c.state.model).toBe('gpt-3.5-turbo');
    c.setModel('gpt-4o-mini');
    // Picking a model keeps the check result, so the list stays on offer. Changing the address
    // would clear it, since the list belongs to the address that was asked.
    expect(c.state).toMatchObject({ model: 'gpt-4o-mini', check: { kind: 'models' } });
  });

  // Each failure has a message of its own, in both languages.
  const cases: [string, Partial<ServiceSettings>, string | undefined, string, { checkTimeoutMs?: number }][] = [
    ['an address that is no address', { baseUrl: 'ftp://files.example.com/' }, undefined, 'service_check_not_an_address', {}],
    ['an address nobody listens on', { baseUrl: 'http://127.0.0.1:9/' }, undefined, 'service_check_unreachable', {}],
    ['a refused key (401)', {}, 'status:401', 'service_check_key_refused', {}],
    ['a refused key (403)', {}, 'status:403', 'service_check_key_refused', {}],
    ['a page that is not the API', {}, 'html', 'service_check_not_compatible', {}],
    ['a JSON answer of another shape', {}, 'non-object', 'service_check_not_compatible', {}],
    ['no such path', {}, 'status:404', 'service_check_not_compatible', {}],
    ['a service that does not answer in time', {}, 'slow:3000', 'service_check_timeout', { checkTimeoutMs: 200 }],
    ['a service error', {}, 'status:503:Warming up', 'service_check_status', {}],
  ];

  it.each(cases)('tells %s plainly', async (_, fields, behaviour, messageKey, options) => {
    // The first two cases need no behaviour, as their own address makes them fail before this
    // server is involved.
    if (behaviour) server.setBehaviour(behaviour);
    // The case's fields are spread last so that its address, when it has one, replaces the running
    // server's.
    const state = await checked({ baseUrl: server.baseUrl, apiKey: 'sk-check', ...fields }, options);
    expect(state.check?.kind).toBe('failed');
    // The expectation above has already failed the test for another kind; this return only narrows
    // the union so that failure can be read below.
    if (state.check?.kind !== 'failed') return;
    expect(checkMessageKey(state.check.failure)).toBe(messageKey);
    // The model can still be typed by hand.
    expect(state.model).toBe('gpt-3.5-turbo');
  });

  it('gives every kind of failure its own text in both languages', () => {
    // Nine cases give six keys: 401 and 403 share one, and the HTML page, the odd JSON and the 404
    // share another.
    const keys = [...new Set(cases.map(([, , , key]) => key))];
    expect(keys).toHaveLength(6);
    const texts = (translations: Record<string, string>) => keys.map((key) => translations[key]);
    for (const translations of [enUS, ukUA] as Record<string, string>[]) {
      expect(texts(translations).every((t) => typeof t === 'string' && t.length > 0)).toBe(true);
      // A set drops repeats, so two failures with the same wording would leave fewer than six
      // texts.
      expect(new Set(texts(translations)).size).toBe(keys.length);
    }
  });

  it('shows the service error with its reason phrase', async () => {
    server.setBehaviour('status:503:Warming up');
    const state = await checked({ baseUrl: server.baseUrl, apiKey: 'sk-check' });
    expect(state.check).toEqual({ kind: 'failed', failure: { kind: 'status', status: 503, reason: 'Warming up' } });
  });
});

describe('saving', () => {
  // In none of these does a key cross the network unencrypted: the first is encrypted, the second
  // stays on the machine, and the third has no key to expose.
  it.each([
    ['over https', 'https://relay.example.com/', 'sk-x'],
    ['to this machine', 'http://127.0.0.1:11434/', 'sk-x'],
    ['without a key', 'http://192.168.1.20:11434/', ''],
  ])('does not ask first %s', async (_, baseUrl, apiKey) => {
    const { cubit: c } = cubit();
    await c.init();
    c.setBaseUrl(baseUrl);
    c.setApiKey(apiKey);
    await c.save();
    expect(c.state).toMatchObject({ notice: 'saved' });
    expect(c.state.confirmClearText).toBeUndefined();
  });

  it.each<[string, Partial<ServiceSettings>, string]>([
    ['not an address', { baseUrl: 'mailto:me@example.com' }, 'not-an-address'],
    ['no model', { model: '  ' }, 'no-model'],
  ])('keeps nothing when there is %s', async (_, fields, notice) => {
    // Both checks come before the repository is called, so a refused save cannot leave part of the
    // form stored. The blank model counts as missing because save trims it first.
    const { cubit: c, repository } = cubit();
    await c.init();
    if (fields.baseUrl) c.setBaseUrl(fields.baseUrl);
    if (fields.model !== undefined) c.setModel(fields.model);
    await c.save();
    expect(c.state.notice).toBe(notice);
    // Read from the repository, because the cubit's own flag would not show a choice that had been
    // stored by mistake.
    expect((await repository.settings()).isDefault).toBe(true);
  });

  it('says so when the keystore refuses the key, and keeps the build service', async () => {
    const { cubit: c, keystore, repository } = cubit();
    // The local address used below raises no plain-http question, so the save really gets as far
    // as the keystore.
    keystore.failWrites = true;
    await c.init();
    c.setBaseUrl(server.baseUrl);
    c.setApiKey('sk-mine');
    await c.save();
    expect(c.state.notice).toBe('not-saved');
    // The whole endpoint must still be the build's. A half-kept save could pair the user's address
    // with the build's key.
    expect(await repository.current()).toEqual(BUILD);
  });

  it('starts from the build and resets to it', async () => {
    const { cubit: c, keystore } = cubit();
    await c.init();
    // The build has a key, yet the field starts empty; buildKey is how the screen learns that
    // requests carry one.
    expect(c.state).toMatchObject({
      baseUrl: BUILD.baseUrl,
      apiKey: '',
      buildKey: 'in-use',
      model: BUILD.model,
      isDefault: true,
      keyKeeping: 'keystore',
    });
    c.setBaseUrl(server.baseUrl);
    c.setApiKey('sk-mine');
    c.setModel('gpt-4o-mini');
    await c.save();
    expect(c.state).toMatchObject({ isDefault: false, baseUrl: server.baseUrl, notice: 'saved' });
    await c.reset();
    expect(c.state).toMatchObject({ baseUrl: BUILD.baseUrl, apiKey: '', buildKey: 'in-use', model: BUILD.model, isDefault: true, notice: 'reset' });
    // Reset has to delete the typed key from the keystore, not merely stop using it.
    expect(keystore.entries.size).toBe(0);
  });
});

describe("the build's own key", () => {
  let other: CompletionServer;
  beforeAll(async () => {
    // Keyless, because one case below reaches this server without any key.
    other = await startCompletionServer({ keyless: true });
  });
  afterAll(() => other.close());
  // This server lives for the whole block, so its records are emptied before each test; the exact
  // request lists would otherwise include earlier ones.
  beforeEach(() => other.clearRequests());

  /** A build whose own service is the local server, with a key of its own. */
  function buildCubit() {
    const http = new HttpClient({ fetch: () => nodeStreamingFetch, debug: false });
    const api = new OpenAIAPI(http);
    const repository = new AssistantServiceRepositoryImpl({
      preferences: new FileKeyValueClient(path.join(documents(), 'preferences.json')),
      keystore: new InMemoryKeystoreClient(),
      browserSecrets: null,
      api: () => api,
      // Unlike the shared builder, the build's address is a live server here, which makes the use
      // of the build's key observable.
      defaults: () => ({ ...BUILD, baseUrl: server.baseUrl }),
    });
    /** A chat request on the service the next question uses. */
    const ask = async () =>
      api.complete(new CompleteChatDTO({ model: 'gpt-3.5-turbo', messages: [], temperature: 0.65, maxToken: 100 }), {
        endpoint: await repository.current(),
      });
    return { cubit: new AssistantServiceCubit(repository), repository, ask };
  }

  it('is never in the fields, and the screen says it is in use', async () => {
    const { cubit: c } = buildCubit();
    await c.init();
    expect(c.state).toMatchObject({ baseUrl: server.baseUrl, apiKey: '', buildKey: 'in-use' });
    c.setBaseUrl(other.baseUrl);
    // The cubit works this out again on each emit, so the hint follows the typing without a check
    // or save: another address gives not-here, and a typed key removes the hint.
    expect(c.state.buildKey).toBe('not-here');
    c.setApiKey('sk-mine');
    expect(c.state.buildKey).toBeUndefined();
  });

  // The last column is the header the target should receive, with undefined meaning none at all.
  // An empty field takes the build's key only at the build's own address.
  it.each<[string, 'build' | 'other', string, string | undefined]>([
    ["left empty for the build's own service", 'build', '', `Bearer ${BUILD.apiKey}`],
    ['left empty for another service', 'other', '', undefined],
    ["typed for the build's own service", 'build', 'sk-mine', 'Bearer sk-mine'],
    ['typed for another service', 'other', 'sk-mine', 'Bearer sk-mine'],
  ])('%s: the check, the save and the next question carry the right key', async (_, where, typed, sent) => {
    const target = where === 'build' ? server : other;
    const { cubit: c, ask } = buildCubit();
    await c.init();
    c.setBaseUrl(target.baseUrl);
    c.setApiKey(typed);
    await c.checkConnection();
    await c.save();
    // After saving, the field still holds just what was typed; the build's key is not copied into
    // it.
    expect(c.state).toMatchObject({ notice: 'saved', apiKey: typed });
    await ask();
    // Gives the path, whether a header came at all, and whether it was the expected one. For an
    // empty key at the other service each request must yield false twice.
    const sentAs = (r: (typeof target.requests)[number]) => [r.url, r.authorization, sent !== undefined && target.sentAuthorization(r, sent)];
    // Two entries, the check and then the chat, also show that saving sends no request itself.
    expect(target.requests.map(sentAs)).toEqual([
      ['/v1/models', sent !== undefined, sent !== undefined],
      ['/v1/chat/completions', sent !== undefined, sent !== undefined],
    ]);
    // The build's key never reaches the other address.
    for (const record of other.requests) expect(other.sentAuthorization(record, `Bearer ${BUILD.apiKey}`)).toBe(false);
  });

  it('comes back with Reset after a typed key replaced it', async () => {
    const { cubit: c, ask } = buildCubit();
    await c.init();
    // Only the key changes and the address stays the build's, so this shows that a typed key takes
    // precedence without erasing the build's.
    c.setApiKey('sk-mine');
    await c.save();
    await c.reset();
    expect(c.state).toMatchObject({ apiKey: '', buildKey: 'in-use', isDefault: true });
    await ask();
    // A single record, from the question: neither the save nor the reset contacts the service.
    expect(server.requests.map((r) => server.sentAuthorization(r, `Bearer ${BUILD.apiKey}`))).toEqual([true]);
  });
});

describe('a key over plain http to another machine', () => {
  // Not 127.0.0.0/8, yet this machine: a real local server, reached over plain http.
  let lan: CompletionServer;
  beforeAll(async () => {
    lan = await startCompletionServer({ alsoAs: ['0.0.0.0'] });
  });
  afterAll(() => lan.close());
  beforeEach(() => lan.clearRequests());
  // Same server and port, but a host outside the loopback range, so the address counts as another
  // machine.
  const lanBase = () => lan.baseUrl.replace('127.0.0.1', '0.0.0.0');
  const lanOrigin = () => lanBase().replace(/\/$/, '');
  const KEY = 'sk-lan-key';
  const keyed = () => lan.requests.filter((r) => r.authorization);

  // Brings a cubit to the point where the question is raised. The awaited step ends there with
  // nothing sent; it does not wait for the answer.
  async function asked(then: 'check' | 'save') {
    const made = cubit();
    await made.cubit.init();
    made.cubit.setBaseUrl(lanBase());
    made.cubit.setApiKey(KEY);
    await (then === 'check' ? made.cubit.checkConnection() : made.cubit.save());
    return made;
  }

  it.each<['check' | 'save']>([['check'], ['save']])('leaves nothing with the key until the address is confirmed (%s)', async (then) => {
    const { cubit: c, repository } = await asked(then);
    expect(c.state.confirmClearText).toEqual({ origin: lanOrigin(), then });
    expect(lan.requests).toHaveLength(0);
    // Asked again, and still nothing leaves: the question stands until it is answered.
    c.cancelClearText();
    await (then === 'check' ? c.checkConnection() : c.save());
    expect(c.state.confirmClearText).toEqual({ origin: lanOrigin(), then });
    expect(lan.requests).toHaveLength(0);
    expect((await repository.settings()).isDefault).toBe(true);

    // Stores the agreement, clears the question and then runs the waiting step to its end, so the
    // outcome can be read straight after.
    await c.confirmClearText();
    expect(c.state.confirmClearText).toBeUndefined();
    expect(c.state).toMatchObject(then === 'check' ? { check: { kind: 'models' } } : { notice: 'saved' });
    if (then === 'check') expect(keyed().map((r) => lan.sentAuthorization(r, `Bearer ${KEY}`))).toEqual([true]);
    // Confirmed once for this address: the next time it goes without asking.
    await c.checkConnection();
    expect(c.state.confirmClearText).toBeUndefined();
    // For check, the confirmed run and this one make two requests with the key. For save, this
    // check is the first, as saving sends nothing.
    expect(keyed().length).toBe(then === 'check' ? 2 : 1);
  });

  it('asks for each address, and again after Reset', async () => {
    const { cubit: c } = await asked('check');
    await c.confirmClearText();
    // Agreement to one origin does not extend to another, so this address raises the question
    // again.
    c.setBaseUrl('http://10.0.0.5:8080');
    await c.checkConnection();
    expect(c.state.confirmClearText).toEqual({ origin: 'http://10.0.0.5:8080', then: 'check' });
    c.cancelClearText();
    await c.reset();
    // Removes the request of the confirmed check above, so the final count covers only what
    // follows the reset.
    lan.clearRequests();
    // Reset put the build's address and an empty key back in the fields, so both are typed again.
    c.setBaseUrl(lanBase());
    c.setApiKey(KEY);
    await c.checkConnection();
    expect(c.state.confirmClearText).toEqual({ origin: lanOrigin(), then: 'check' });
    expect(lan.requests).toHaveLength(0);
  });

  it('is refused below the screen too: a kept choice sends no chat or check with the key until confirmed', async () => {
    const { repository: direct, http, api } = cubit();
    // Saving through the repository skips the cubit's question, which leaves a stored choice whose
    // address nobody has agreed to.
    await direct.save({ baseUrl: lanBase(), apiKey: KEY, model: 'gpt-3.5-turbo', rememberKey: false });
    const ask = async () =>
      api.complete(new CompleteChatDTO({ model: 'gpt-3.5-turbo', messages: [], temperature: 0.65, maxToken: 100 }), { endpoint: await direct.current() });

    await expect(ask()).rejects.toMatchObject({ kind: 'insecure' });
    // The model list reports the refusal as a returned failure, whereas the chat request above
    // rejects.
    expect(await direct.listModels({ baseUrl: lanBase(), apiKey: KEY })).toMatchObject({ value: { kind: 'not-confirmed' } });
    // The client itself, asked directly with the key, sends nothing either.
    await expect(http.getJson('v1/models', { endpoint: { baseUrl: lanBase(), apiKey: KEY } })).rejects.toMatchObject({ kind: 'insecure' });
    expect(lan.requests).toHaveLength(0);

    await direct.confirmClearText(lanOrigin());
    await ask();
    // One record in total: the three refused attempts never reached the server, and the same
    // question passes once its origin is confirmed.
    expect(lan.requests.map((r) => lan.sentAuthorization(r, `Bearer ${KEY}`))).toEqual([true]);
  });
});
