/*
 * Starts the app's registry against local HTTP servers and reads the headers they recorded, to
 * check which requests carry the x-install-id header and which carry a key. The helper started
 * stands for one launch on a folder and returns functions to ask a question, reach the service
 * settings and close the profile. The folder decides the identity: the same folder again is a
 * restart, another folder is another install. Tests close the profile before they start again on
 * its folder.
 */
import { withCompletionServer } from '@test/completion_server';
import { RELAY_KEY, relayEnv, startTestRelay } from '@test/relay';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { testPlatformClients } from '@test/test_platform';
import { configureDependencies } from '@/app/configure_dependencies';
import { ServiceRegistry } from '@/app/service_registry';
import { Tokens } from '@/app/tokens';
import { startCompletionServer, type CompletionServer } from '@tools/completion_server.mjs';
import { MessageDetail } from '@/domain/models/message_detail';
import { AppEnvImpl } from '@/domain/services/app_env';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';

/**
 * The tests index and count server.requests from zero, so the recorded list has to be empty when a
 * test begins.
 */
const server = withCompletionServer();
const documents = withTempDocuments();

// Each start opens an encrypted profile (its key derivation is slow by design).
jest.setTimeout(60_000);

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
 * marks of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The app's registry on the files of `folder`: a second call on the same folder is a restart. */
async function started(folder: string, { baseUrl = server.baseUrl, apiKey = '' } = {}) {
  // With the defaults the app talks to the local server and has an empty key, which is the case
  // where the id is sent.
  const env = new AppEnvImpl();
  await env.init(async () =>
    [`OPENAI_BASE_URL=${baseUrl}`, `OPENAI_API_KEY=${apiKey}`, 'ORGANIZATION_ID=', 'APPLE_STORE_ID=1', `USER_DATABASE_KEY=${TEST_DATABASE_KEY}`].join(
      '\n',
    ),
  );
  const registry = new ServiceRegistry();
  await configureDependencies(registry, {
    env,
    platform: testPlatformClients(folder, { connectivity: new InMemoryConnectivityClient() }),
    log: () => undefined,
  });
  // Services are looked up when these functions are called, not when the app starts, so a test
  // makes just what it uses.
  return {
    ask: (text: string) => registry.get(Tokens.ParlonRepository).sendMessageToDialog([MessageDetail.defaultMessage(text)]),
    service: () => registry.get(Tokens.AssistantServiceRepository),
    close: () => registry.get(Tokens.UserDetailStorage).close(),
  };
}

const sentIds = () => server.requests.map((r) => r.headers['x-install-id']);

describe('the install id', () => {
  it('is made once for an app without a key of its own, kept across restarts, and differs between installs', async () => {
    const first = await started(documents());
    await first.ask('One');
    await first.close();
    // Same folder, new registry: the id must come from what the first start stored, not from
    // memory.
    const again = await started(documents());
    await again.ask('Two');
    await again.close();
    const other = await started(`${documents()}/other-install`);
    await other.ask('Three');
    await other.close();

    // Each question was awaited before the next start, so the headers stand in the order One, Two,
    // Three.
    const [id, sameId, otherId] = sentIds();
    expect(id).toMatch(UUID_V4);
    expect(sameId).toBe(id);
    expect(otherId).toMatch(UUID_V4);
    expect(otherId).not.toBe(id);
  });

  it('is not sent with the provider key the app holds', async () => {
    const app = await started(documents(), { apiKey: 'sk-own-key' });
    await app.ask('Direct');
    await app.close();
    // The key and the id exclude each other: a request that carries a provider key goes out
    // without the id.
    expect(server.requests[0].headers).not.toHaveProperty('x-install-id');
    expect(server.sentAuthorization(server.requests[0], 'Bearer sk-own-key')).toBe(true);
  });

  describe('with a keyless service chosen in Settings while the build holds a key', () => {
    let chosen: CompletionServer;
    beforeAll(async () => {
      chosen = await startCompletionServer({ keyless: true });
    });
    afterAll(() => chosen.close());
    // The chosen server is shared by both rows below, and each row expects exactly one request on
    // it.
    beforeEach(() => chosen.clearRequests());

    it.each<[string, (app: Awaited<ReturnType<typeof started>>) => Promise<unknown>]>([
      ['a question', (app) => app.ask('Keyless?')],
      ['the model list', (app) => app.service().listModels({ baseUrl: chosen.baseUrl, apiKey: '' })],
    ])('goes with %s, and no key does', async (_, request) => {
      const app = await started(documents(), { apiKey: 'sk-own-key' });
      // Saves a service with an empty key over a build that holds one. The decision must follow
      // the service in use: the build's key stays behind and the id goes instead.
      await app.service().save({ baseUrl: chosen.baseUrl, apiKey: '', model: 'gpt-4o-mini', rememberKey: false });
      await request(app);
      await app.close();
      // A count of one also shows that saving the service sent no request of its own.
      expect(chosen.requests).toHaveLength(1);
      expect(chosen.requests[0].headers['x-install-id']).toMatch(UUID_V4);
      expect(chosen.requests[0].headers).not.toHaveProperty('authorization');
      expect(server.requests).toHaveLength(0);
    });
  });

  it('gets an app without a key its answers through the relay, within its own bucket', async () => {
    // Two points and no burst allow two questions per install. The app's first two are answered
    // and its third is refused, while the neighbour still has its own two points.
    const relay = await startTestRelay(relayEnv(server.baseUrl, { RELAY_RATE_POINTS: '2', RELAY_BURST_POINTS: '0' }));
    try {
      const app = await started(documents(), { baseUrl: relay.url });
      const outcomes = [await app.ask('Via the relay?'), await app.ask('Again?'), await app.ask('And a third time?')];
      const neighbour = await started(`${documents()}/neighbour`, { baseUrl: relay.url });
      const theirs = await neighbour.ask('Mine?');
      await app.close();
      await neighbour.close();

      expect((outcomes[0].value as MessageDetail).message).toContain('Via the relay?');
      expect(outcomes.map((o) => o.isLeft)).toEqual([false, false, true]);
      expect(theirs.isLeft).toBe(false);
      // Three requests reach the provider, two from the app and one from the neighbour; the
      // refused one stops at the relay. Each arrives with the relay's key, which neither app
      // holds.
      expect(server.requests.map((r) => server.sentAuthorization(r, `Bearer ${RELAY_KEY}`))).toEqual(Array(3).fill(true));
    } finally {
      // In a finally block so that a failed expectation does not leave the relay running.
      await relay.stop();
    }
  });
});
