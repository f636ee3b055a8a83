/*
 * Checks which completion service the app uses, and with which key and model, by running the
 * assembled app against two local servers. `build` is the address the app is configured with, and
 * `chosen` is the one a user saves in the settings. Both record their requests, and many
 * assertions read those records. `start` assembles a new app on the test's folder, so a second
 * call acts as a restart: what survives comes from that folder or from the client objects and maps
 * handed to both starts. The earlier app closes its profile storage before the next one starts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { appRegistry } from '@test/app_registry';
import { decryptSqlCipher4 } from '@test/sqlcipher4';
import { ENCRYPTED_DIALOG_AI_DATABASE_FILE, HISTORY_KEY_ENTRY } from '@/data/storage/dialog_ai/encrypted_history';
import { withCompletionServer } from '@test/completion_server';
import { NOT_KEPT } from '@tools/completion_server.mjs';
import { withTempDocuments } from '@test/temp_storage';
import { startCompletionServer, type CompletionServer } from '@tools/completion_server.mjs';
import { ChatFilter } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import type { NetworkException } from '@/domain/models/network_exception';
import { Tokens } from '@/app/tokens';
import { InMemoryBrowserSecretsClient } from '@/platform/browser_secrets/in_memory_browser_secrets_client';
import { InMemoryErrorReportingClient } from '@/platform/error_reporting/in_memory_error_reporting_client';
import { InMemoryKeystoreClient } from '@/platform/keystore/in_memory_keystore_client';
import type { PlatformClients } from '@/platform/platform_clients';

// The build's service is the file's server; the user's choice is a second one.
const build = withCompletionServer();
let chosen: CompletionServer;
beforeAll(async () => {
  chosen = await startCompletionServer({ models: ['llama3.2:3b', 'qwen2.5:7b'], keyless: true });
});
afterAll(() => chosen.close());
// `chosen` is started once for the whole file, so its requests and behaviour are reset before each
// test. Otherwise exact counts, such as the three requests of the restart test, would include
// earlier ones.
beforeEach(() => {
  chosen.clearRequests();
  chosen.setBehaviour('ok');
});

const documents = withTempDocuments();
/**
 * The last group searches files, log lines and reports for this text, so it has to be distinctive
 * enough not to turn up by chance.
 */
const USER_KEY = 'sk-user-7Hq2pLw9ZxR4vN8m';

/**
 * Each call builds a separate registry. A client object passed to two calls, such as a keystore,
 * keeps its entries between them, just as a device keeps them over a restart.
 */
async function start(options: { clients?: Partial<PlatformClients>; env?: Readonly<Record<string, string>> } = {}) {
  const app = await appRegistry({ documents: documents(), baseUrl: build.baseUrl, ...options });
  return { ...app, service: app.registry.get(Tokens.AssistantServiceRepository) };
}

/**
 * `rawHeaders` is a flat list of name, value, name, value. Only even indexes are names, so a value
 * that happens to equal a header name does not match. In ['host', 'a', 'Authorization', 'b'] a
 * search for 'authorization' stops at index 2 and returns 'b'. Undefined means that the header was
 * not sent at all, which differs from an empty value.
 */
const header = (rawHeaders: readonly string[], name: string) => {
  const at = rawHeaders.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === name.toLowerCase());
  return at < 0 ? undefined : rawHeaders[at + 1];
};

const model = (request: { json: unknown }) => (request.json as { model: string }).model;

describe('an unchanged build', () => {
  // What the app sends, as the server recorded it: the host and connection lines, our headers in
  // our order, then what the fetch adds (Node's here; a device's or a browser's adds its own).
  const todaysRequest = (port: number, body: string) => ({
    method: 'POST',
    url: '/v1/chat/completions',
    rawHeaders: [
      'host',
      `127.0.0.1:${port}`,
      'connection',
      'keep-alive',
      'content-type',
      'application/json',
      'Authorization',
      NOT_KEPT,
      'OpenAI-Organization',
      'org-test',
      'accept',
      '*/*',
      'accept-language',
      '*',
      'sec-fetch-mode',
      'cors',
      'user-agent',
      'node',
      'accept-encoding',
      'gzip, deflate',
      'content-length',
      String(Buffer.byteLength(body)),
    ],
    body,
  });

  it.each([
    ['whole', false, ''],
    ['as they are written', true, ',"stream":true'],
  ])('sends exactly the requests it sent before with answers %s, chat and template alike', async (_, streaming, streamed) => {
    const { registry } = await start();
    await registry.get(Tokens.AppSettingsRepository).setStreamAnswers(streaming);
    const repository = registry.get(Tokens.ParlonRepository);
    // `onText` is passed in both cases, so the saved setting alone decides whether the request
    // asks for a stream.
    await repository.sendMessageToDialog([MessageDetail.defaultMessage('Hello?')], { onText: () => undefined });
    await repository.generateSingleAnswer('Generate joke about: cats', { temperatureAI: 0.9 });
    // The port is read from the running server's address, because the expected host line has to
    // contain it.
    const port = Number(new URL(build.baseUrl).port);
    // The server keeps no Authorization value, only whether this one came.
    expect(build.requests.every((request) => build.sentAuthorization(request, 'Bearer sk-test'))).toBe(true);
    // Bodies are compared as text, so the order of the JSON properties counts as well as their
    // values. A harmless-looking reordering in the request builder fails here.
    expect(build.requests.map(({ method, url, rawHeaders, body }) => ({ method, url, rawHeaders, body }))).toEqual([
      todaysRequest(port, `{"model":"gpt-3.5-turbo","messages":[{"content":"Hello?","role":"user"}],"temperature":0.3,"max_tokens":1500${streamed}}`),
      // Templates are answered whole either way.
      todaysRequest(
        port,
        '{"model":"gpt-3.5-turbo","messages":[{"content":"Generate joke about: cats","role":"user"}],"temperature":0.9,"max_tokens":1500}',
      ),
    ]);
    await registry.get(Tokens.UserDetailStorage).close();
  });

  it.each([
    ['names the build setting OPENAI_MODEL', { OPENAI_MODEL: 'llama3.1:8b' }, 'llama3.1:8b'],
    ["falls back to today's model when OPENAI_MODEL is empty", { OPENAI_MODEL: '' }, 'gpt-3.5-turbo'],
  ])('%s', async (_, env, expected) => {
    const { registry, service } = await start({ env });
    // The default is checked twice: as the service reports it and, below, as the model name in the
    // request that was really sent. The empty setting has to count as unset in both places.
    expect(service.defaults().model).toBe(expected);
    await registry.get(Tokens.ParlonRepository).sendMessageToDialog([MessageDetail.defaultMessage('Hi')]);
    expect(model(build.requests[0])).toBe(expected);
    await registry.get(Tokens.UserDetailStorage).close();
  });
});

describe('the chosen service', () => {
  it('takes the chat, the template tools and a restart to its address, key and model', async () => {
    // One keystore instance serves both starts; a new one for the second start would lose the key
    // that the restart is meant to find.
    const keystore = new InMemoryKeystoreClient();
    const first = await start({ clients: { keystore: () => keystore } });
    // `rememberKey` is false, yet the key is expected after the restart: with a keystore present
    // it is kept there regardless of that choice.
    await first.service.save({ baseUrl: chosen.baseUrl, apiKey: USER_KEY, model: 'qwen2.5:7b', rememberKey: false });

    const chat = first.registry.get(Tokens.TurboChatAICubit);
    await chat.init();
    await chat.sendMessageToAI('Which river is the longest?');
    const tool = first.registry.get(Tokens.ChatGeneratorAICubit);
    await tool.generateAnswer('cats', ChatFilter.questionAndAnswe, () => undefined);
    await first.registry.get(Tokens.UserDetailStorage).close();

    const restarted = await start({ clients: { keystore: () => keystore } });
    await restarted.registry.get(Tokens.ParlonRepository).sendMessageToDialog([MessageDetail.defaultMessage('After a restart?')]);

    expect(build.requests).toHaveLength(0);
    // The three are the chat question, the template answer and the question after the restart.
    // Together with the zero above, this shows that none of them went to the build's service.
    expect(chosen.requests).toHaveLength(3);
    for (const request of chosen.requests) {
      expect(model(request)).toBe('qwen2.5:7b');
      expect(chosen.sentAuthorization(request, `Bearer ${USER_KEY}`)).toBe(true);
      // The build's organisation belongs to the build's key.
      expect(header(request.rawHeaders, 'openai-organization')).toBeUndefined();
    }
    expect(keystore.entries.get('assistant_service_api_key')).toBe(USER_KEY);
    await restarted.registry.get(Tokens.UserDetailStorage).close();
  });

  it('sends no Authorization header at all when the key is empty', async () => {
    const { registry, service } = await start();
    await service.save({ baseUrl: chosen.baseUrl, apiKey: '', model: 'llama3.2:3b', rememberKey: false });
    const outcome = await registry.get(Tokens.ParlonRepository).generateSingleAnswer('Generate joke about: owls');
    expect(outcome.isLeft).toBe(false);
    // The address and key are passed as arguments here, so a service can be asked for its models
    // independently of what has been saved.
    const checked = await service.listModels({ baseUrl: chosen.baseUrl, apiKey: '' });
    expect(checked).toEqual({ isLeft: false, value: ['llama3.2:3b', 'qwen2.5:7b'] });
    // One request for the answer and one for the model list, so the missing header is checked on
    // both routes.
    expect(chosen.requests).toHaveLength(2);
    for (const request of chosen.requests) {
      expect(header(request.rawHeaders, 'authorization')).toBeUndefined();
      expect(header(request.rawHeaders, 'openai-organization')).toBeUndefined();
    }
    await registry.get(Tokens.UserDetailStorage).close();
  });

  it('lets an answer in flight finish where it started; the next request and the history follow the choice', async () => {
    const { registry, service } = await start();
    const chat = registry.get(Tokens.TurboChatAICubit);
    await chat.init();
    await chat.sendMessageToAI('First, on the build service');
    // The answer is held back so that there is time to change the service while the request is
    // pending.
    build.setBehaviour('slow:400', 1);
    const inFlight = chat.sendMessageToAI('Asked before the change');
    // The settings may change only after the build server has received the second request. Saving
    // earlier could send that request to the new service, and the test would no longer cover an
    // answer in flight.
    while (build.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    await service.save({ baseUrl: chosen.baseUrl, apiKey: '', model: 'llama3.2:3b', rememberKey: false });
    await inFlight;
    await chat.sendMessageToAI('Asked after the change');

    expect(build.requests.map((r) => model(r))).toEqual(['gpt-3.5-turbo', 'gpt-3.5-turbo']);
    expect(chosen.requests.map((r) => model(r))).toEqual(['llama3.2:3b']);
    // The whole conversation, the build service's answers included, goes with the next question.
    const sent = (chosen.requests[0].json as { messages: { content: string }[] }).messages.map((m) => m.content);
    // Counts the user's two earlier questions. `startsWith` leaves out the answers, which repeat
    // the question inside their own text.
    expect(sent.filter((m) => m.startsWith('First') || m.startsWith('Asked before'))).toHaveLength(2);
    // Here `includes` is meant to match both the question and the answer that quotes it. Two
    // messages therefore show that the pending answer arrived after the change.
    expect(chat.state.messages.filter((m) => m.message.includes('Asked before the change'))).toHaveLength(2);
    // The history holds all three turns: a change of service removes nothing.
    expect(await registry.get(Tokens.TurboChatRepository).getAllMessages()).toHaveLength(6);
    await registry.get(Tokens.UserDetailStorage).close();
  });

  it("names the chosen service's own reason phrase when it fails", async () => {
    const { registry, service } = await start();
    await service.save({ baseUrl: chosen.baseUrl, apiKey: '', model: 'llama3.2:3b', rememberKey: false });
    chosen.setBehaviour('status:503:Model is loading', 1);
    const outcome = await registry.get(Tokens.ParlonRepository).generateSingleAnswer('Generate joke about: owls');
    // If the call succeeded, the expression would be false and the comparison would fail, so the
    // test cannot pass without a Left.
    expect(outcome.isLeft && (outcome.value as NetworkException).message).toBe('Model is loading');
    await registry.get(Tokens.UserDetailStorage).close();
  });

  it('goes back to the build service, key and model on reset, and forgets the key', async () => {
    const keystore = new InMemoryKeystoreClient();
    const { registry, service } = await start({ clients: { keystore: () => keystore } });
    await service.save({ baseUrl: chosen.baseUrl, apiKey: USER_KEY, model: 'llama3.2:3b', rememberKey: false });
    await service.reset();
    // The entry has to be gone, not merely blank.
    expect(keystore.entries.has('assistant_service_api_key')).toBe(false);
    // `keyForgotten` stays false: a key removed by a reset is not reported as one that was lost.
    expect(await service.settings()).toEqual({ settings: { ...service.defaults() }, isDefault: true, keyForgotten: false });
    await registry.get(Tokens.ParlonRepository).sendMessageToDialog([MessageDetail.defaultMessage('Hi')]);
    expect(chosen.requests).toHaveLength(0);
    expect(build.sentAuthorization(build.requests[0], 'Bearer sk-test')).toBe(true);
    // The organisation header comes back together with the build's key; with the chosen service
    // neither of the two is sent.
    expect(header(build.requests[0].rawHeaders, 'openai-organization')).toBe('org-test');
    await registry.get(Tokens.UserDetailStorage).close();
  });
});

describe('the key in a browser (no keystore)', () => {
  // After the name, the columns are `rememberKey`, whether the key is there after a reload, and
  // whether it is there in a new tab.
  it.each([
    ['keeps a key for the tab over a reload, forgets it in a new tab', false, true, false],
    ['keeps a remembered key in a new tab too', true, true, true],
  ])('%s', async (_, rememberKey, afterReload, inNewTab) => {
    // Two maps model the browser's storage. `tab` lasts as long as one tab and `device` is shared
    // by all three starts. A reload passes the same `tab` map again, while a new tab gets an empty
    // one.
    const tab = new Map<string, string>();
    const device = new Map<string, string>();
    const web = (tabEntries: Map<string, string>) => ({
      // With no keystore the service has to fall back to the browser's storage, which `keyKeeping`
      // confirms below.
      keystore: () => null,
      browserSecrets: () => new InMemoryBrowserSecretsClient({ tab: tabEntries, device }),
    });
    const first = await start({ clients: web(tab) });
    expect(first.service.keyKeeping).toBe('browser');
    await first.service.save({ baseUrl: chosen.baseUrl, apiKey: USER_KEY, model: 'llama3.2:3b', rememberKey });
    await first.registry.get(Tokens.UserDetailStorage).close();

    const reloaded = await start({ clients: web(tab) });
    expect((await reloaded.service.current()).apiKey).toBe(afterReload ? USER_KEY : '');
    await reloaded.registry.get(Tokens.UserDetailStorage).close();

    const newTab = await start({ clients: web(new Map()) });
    const current = await newTab.service.current();
    // Address and model survive in both cases; only the key depends on the choice. Without
    // remembering, the new tab reads an empty key and `keyForgotten` is true. With remembering, it
    // reads the key and the flag is false.
    expect(current).toMatchObject({ baseUrl: chosen.baseUrl, model: 'llama3.2:3b', apiKey: inNewTab ? USER_KEY : '' });
    expect(await newTab.service.settings()).toMatchObject({ settings: { rememberKey }, keyForgotten: !inNewTab });
    // A key that was not to be remembered must not reach the lasting storage at all, even though
    // the tab could use it.
    expect(device.has('assistant_service_api_key')).toBe(rememberKey);
    await newTab.registry.get(Tokens.UserDetailStorage).close();
  });
});

/** Every file under `folder`, recursively. */
function filesUnder(folder: string): string[] {
  // Goes into subfolders too, since a file kept deeper down would otherwise escape the search for
  // the key.
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

describe("the user's key", () => {
  it('never reaches the preferences, the SQLite files, the log or an error report', async () => {
    const reporting = new InMemoryErrorReportingClient();
    const keystore = new InMemoryKeystoreClient();
    const { registry, service, log } = await start({
      clients: { keystore: () => keystore, errorReporting: reporting },
      env: { SENTRY_API_KEY: 'https://public@o0.ingest.sentry.io/1' },
    });
    // Reporting is set up before the key is first used, so that the failures provoked below can
    // reach the reports that are searched.
    await registry.get(Tokens.ErrorReportingService).setup(() => undefined);
    const chat = registry.get(Tokens.TurboChatAICubit);
    await chat.init();
    await service.save({ baseUrl: chosen.baseUrl, apiKey: USER_KEY, model: 'llama3.2:3b', rememberKey: false });
    await service.listModels({ baseUrl: chosen.baseUrl, apiKey: USER_KEY });
    await chat.sendMessageToAI('An ordinary question');
    // A peer that repeats the key in its reason phrase and body, and an answer of the wrong shape.
    chosen.setBehaviour('echo-auth', 1);
    await chat.sendMessageToAI('Echo it back');
    chosen.setBehaviour('wrong-type:content', 1);
    await chat.sendMessageToAI('A broken answer');
    chosen.setBehaviour('status:401', 1);
    await service.listModels({ baseUrl: chosen.baseUrl, apiKey: USER_KEY });
    // The files are read only after the repository has settled and the profile storage is closed,
    // so the search looks at finished files.
    await registry.get(Tokens.ParlonRepository).settled();
    await registry.get(Tokens.UserDetailStorage).close();

    // Two model lists and three chat messages make five. This proves that the key was really in
    // use on each request, including those that failed, so its absence elsewhere means something.
    expect(chosen.requests.filter((r) => chosen.sentAuthorization(r, `Bearer ${USER_KEY}`))).toHaveLength(5);
    const written = filesUnder(documents());
    // Both files must exist; otherwise the loop below could pass without having looked at the
    // preferences or the history.
    expect(written.some((f) => f.endsWith('preferences.json'))).toBe(true);
    expect(written.some((f) => f.endsWith(ENCRYPTED_DIALOG_AI_DATABASE_FILE))).toBe(true);
    // The history is read as it is inside its encryption.
    const historyKey = keystore.entries.get(HISTORY_KEY_ENTRY)!;
    const bytesOf = (file: string) =>
      file.endsWith(ENCRYPTED_DIALOG_AI_DATABASE_FILE) ? decryptSqlCipher4(fs.readFileSync(file), historyKey).plain : fs.readFileSync(file);
    // The file name stands on both sides only so that a failure says which file contained the key.
    for (const file of written) expect({ file, found: bytesOf(file).includes(USER_KEY) }).toEqual({ file, found: false });
    expect(log.length).toBeGreaterThan(0);
    expect(log.filter((line) => line.includes(USER_KEY))).toEqual([]);
    // As with the log above, an empty list would make the next check pass without testing
    // anything.
    expect(reporting.sent.length).toBeGreaterThan(0);
    expect(JSON.stringify(reporting.sent)).not.toContain(USER_KEY);
    // The chat state is searched as well, because the server's reason phrase that repeats the key
    // could end up in a message shown there.
    expect(JSON.stringify(chat.state)).not.toContain(USER_KEY);
  });
});
