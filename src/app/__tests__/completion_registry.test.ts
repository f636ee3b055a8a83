/*
 * Fills the service registry from an env text and checks the entries behind a completion request.
 * The tests cover the keys that filling cannot do without, which entries are shared, and whether
 * address, headers and response cap from the text take effect in a real request to a local server.
 * `envText` gives a complete text that the tests shorten or extend, and `filled` turns it into a
 * registry.
 */
import { testPlatformClients } from '@test/test_platform';
import { withCompletionServer } from '@test/completion_server';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { MessageDetail } from '@/domain/models/message_detail';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';
import { AppEnvImpl, MissingEnvKeyError } from '@/domain/services/app_env';
import { configureDependencies } from '@/app/configure_dependencies';
import { ServiceRegistry } from '@/app/service_registry';
import { Tokens } from '@/app/tokens';

const server = withCompletionServer();
const documents = withTempDocuments();

/**
 * Errors from the assembly are not caught here; the test for missing keys relies on the rejection
 * reaching it.
 */
async function filled(envText: string) {
  const env = new AppEnvImpl();
  await env.init(async () => envText);
  const registry = new ServiceRegistry();
  const connectivity = new InMemoryConnectivityClient();
  await configureDependencies(registry, {
    env,
    platform: testPlatformClients(documents(), { connectivity }),
    log: () => undefined,
  });
  return registry;
}

/**
 * A function rather than a constant, so that the server's address is read when a test runs and not
 * while the file loads.
 */
const envText = () =>
  [
    `OPENAI_BASE_URL=${server.baseUrl}`,
    'OPENAI_API_KEY=sk-registry',
    'ORGANIZATION_ID=org-registry',
    'APPLE_STORE_ID=1',
    `USER_DATABASE_KEY=${TEST_DATABASE_KEY}`,
  ].join('\n');

describe('the completion entries of the registry', () => {
  it.each(['OPENAI_BASE_URL', 'OPENAI_API_KEY', 'ORGANIZATION_ID'])('stops the filling at the HTTP client when %s is missing', async (key) => {
    const text = envText()
      .split('\n')
      .filter((l) => !l.startsWith(`${key}=`))
      .join('\n');
    // The catch turns the rejection into a value. If filling succeeded, `error` would be the
    // registry and the type check below would fail.
    const error = await filled(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingEnvKeyError);
    expect((error as MissingEnvKeyError).key).toBe(key);
    // The message may name the missing key but must not quote the values of the others.
    expect(String(error)).not.toContain('sk-registry');
  });

  it('shares one HTTP client, one repository and one review service; each OpenAIAPI lookup is new', async () => {
    const registry = await filled(envText());
    expect(registry.get(Tokens.HttpClient)).toBe(registry.get(Tokens.HttpClient));
    expect(registry.get(Tokens.OpenAIAPI)).not.toBe(registry.get(Tokens.OpenAIAPI));
    expect(registry.get(Tokens.ParlonRepository)).toBe(registry.get(Tokens.ParlonRepository));
    expect(registry.get(Tokens.ReviewAppService)).toBe(registry.get(Tokens.ReviewAppService));
  });

  it('answers through the registry with the configured address and headers, and counts the request', async () => {
    const registry = await filled(envText());
    const outcome = await registry.get(Tokens.ParlonRepository).sendMessageToDialog([MessageDetail.defaultMessage('Hello?')]);
    expect((outcome.value as MessageDetail).message).toContain('Hello?');
    expect(server.requests[0].headers).toMatchObject({ 'openai-organization': 'org-registry' });
    expect(server.sentAuthorization(server.requests[0], 'Bearer sk-registry')).toBe(true);
    // The profile starts in a new folder, so a total of 1 means that this one request was counted,
    // and counted once.
    expect((await registry.get(Tokens.UserDetailRepository).fetchUserDetail()).totalRequestToAPI).toBe(1);
    await registry.get(Tokens.UserDetailStorage).close();
  });

  it.each([
    ['the default cap when the env file leaves the key out', '', 'huge:65536', true],
    ['the cap the env file sets', '\nMAX_RESPONSE_BYTES=16384', 'huge:65536', false],
  ])('gives the HTTP client %s', async (_, extra, behaviour, answered) => {
    // Both cases ask for the same large answer and only the cap differs. A cap of 16384 is below
    // 65536, so the outcome is a Left; with the key left out, the default lets the answer through.
    server.setBehaviour(behaviour);
    // `envText()` ends without a line break, so `extra` has to bring its own. Otherwise the
    // setting would be joined to the value of the last key.
    const registry = await filled(envText() + extra);
    const outcome = await registry.get(Tokens.ParlonRepository).sendMessageToDialog([MessageDetail.defaultMessage('Hello?')]);
    expect(outcome.isLeft).toBe(!answered);
    await registry.get(Tokens.UserDetailStorage).close();
  });
});
