/*
 * Checks that error reporting follows the user's consent, both while the app runs and across a
 * restart. `setup` loads the stored answer, puts the consent wrapper between the reporting service
 * and an in-memory client, and runs the service's set-up. Tests then switch consent and look at
 * what the inner client was given and what it sent. Calling `setup` twice in one test acts as a
 * restart, because the answer is kept in a file.
 */
import { nodeStoragePlatform, withTempDocuments } from '@test/temp_storage';
import { InMemoryErrorReportingClient } from '@/platform/error_reporting/in_memory_error_reporting_client';
import { ConsentedErrorReportingClient } from '@/domain/services/consented_error_reporting';
import { ClientErrorReportingService } from '@/domain/services/error_reporting_service';
import { UsageConsent } from '@/domain/services/usage_consent';

const documents = withTempDocuments();

/** Error reporting as the app sets it up, on a real preference file; again on the same folder is a restart. */
async function setup() {
  const consent = new UsageConsent(nodeStoragePlatform(documents()).preferences, () => undefined);
  // The stored answer has to be known before the service is set up, since that is when the client
  // is either initialised or left alone.
  await consent.load();
  const client = new InMemoryErrorReportingClient();
  // The service sees the wrapper, while tests keep the inner client. That lets them inspect what
  // got through and raise events the way the library does by itself.
  const service = new ClientErrorReportingService(new ConsentedErrorReportingClient(client, consent), {
    dsn: () => 'https://public@sentry.example/1',
    secrets: () => [],
    log: () => undefined,
  });
  const started = jest.fn();
  await service.setup(started);
  return { consent, client, service, started };
}

const kinds = (client: InMemoryErrorReportingClient) => client.sent.map((e) => (e.type === 'transaction' ? 'transaction' : 'error'));

describe("error reporting and the user's answer", () => {
  it('reports while allowed; turned off, drops every error, transaction and breadcrumb at once', async () => {
    const { consent, client, service } = await setup();
    service.captureException(new Error('before'));
    client.captureTransaction({ transaction: 'MainMenu' });
    expect(kinds(client)).toEqual(['error', 'transaction']);

    await consent.setAllowed(false);
    // These calls go to the inner client directly and not through the wrapper. They are dropped
    // all the same, so consent also has to govern events that the library captures without the
    // service.
    client.addBreadcrumb({ category: 'navigation', message: 'Languages' });
    service.captureException(new Error('after'));
    client.captureException(new Error('caught by the library itself'));
    client.captureTransaction({ transaction: 'Languages' });
    expect(kinds(client)).toEqual(['error', 'transaction']);

    // On again: reports go out, without what was dropped meanwhile.
    await consent.setAllowed(true);
    service.captureException(new Error('again'));
    expect(client.sent).toHaveLength(3);
    // The Languages breadcrumb was added while reporting was off. An empty list shows that it was
    // discarded and not kept for the next report.
    expect(client.sent[2].breadcrumbs).toEqual([]);
  });

  it('started while turned off, the client is not initialised; turned on, it is, with the navigation container', async () => {
    const first = await setup();
    await first.consent.setAllowed(false);

    const again = await setup();
    // The start callback ran once although the client was not initialised: the app has to start
    // whatever the user answered.
    expect([again.client.options, again.started.mock.calls.length]).toEqual([undefined, 1]);
    again.service.registerNavigationContainer('root navigator');
    again.service.captureException(new Error('while off'));
    // The container is held back while reporting is off and handed over once consent is given, so
    // it need not be registered again.
    expect(again.client.navigationContainers).toEqual([]);

    await again.consent.setAllowed(true);
    expect(again.client.options?.dsn).toBe('https://public@sentry.example/1');
    expect(again.client.navigationContainers).toEqual(['root navigator']);
    again.service.captureException(new Error('now on'));
    // One event, not two: the error captured while consent was off is dropped for good, unlike the
    // container.
    expect(again.client.sent).toHaveLength(1);
  });
});
