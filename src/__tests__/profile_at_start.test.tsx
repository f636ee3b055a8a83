/*
 * Starts the app through `main` with the real dependency assembly, renders its frame and checks
 * how it copes with a profile database it cannot use. One case has no SQLCipher, the other has a
 * profile encrypted with an unknown key. The test records the profile files first, starts the app,
 * performs two actions that would write to the profile, and then compares the files again.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { TEST_LINKS } from '@test/app_registry';
import { withCompletionServer } from '@test/completion_server';
import { openSqlCipher4 } from '@test/sqlcipher4';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { testPlatformClients } from '@test/test_platform';
import { initAppLocalization } from '@/config/localization/i18n';
import { MessageDetail } from '@/domain/models/message_detail';
import { configureDependencies } from '@/app/configure_dependencies';
import { ServiceRegistry } from '@/app/service_registry';
import { Tokens } from '@/app/tokens';
import { AppEnvImpl } from '@/domain/services/app_env';
import { main } from '@/main';
import { InMemoryErrorReportingClient } from '@/platform/error_reporting/in_memory_error_reporting_client';
import type { PlatformClients } from '@/platform/platform_clients';
import { AppProd } from '@/presentations/views/app/app_prod';
import type { AppFrame } from '@/presentations/views/app/app_frame';

const server = withCompletionServer();
let started: ServiceRegistry | undefined;
/**
 * The profile storage is closed before its folder is removed. `started` is still undefined when a
 * test fails before calling `start`, hence the optional call.
 */
const documents = withTempDocuments({ beforeRemove: () => started?.get(Tokens.UserDetailStorage).close() });

const PROFILE = 'user.deatil.db.enc';

/** The app started as the device starts it (`main`), on the test folder, with the frame rendered. */
async function start(verifySQLCipher: PlatformClients['verifySQLCipher']) {
  const errorReporting = new InMemoryErrorReportingClient();
  const platform = testPlatformClients(documents(), { verifySQLCipher, errorReporting });
  const registry = new ServiceRegistry();
  // Set before `main` runs, so that the clean-up reaches this registry even when start-up throws.
  started = registry;
  let frame: AppFrame | undefined;
  await main({
    launchScreen: { hold: async () => undefined, release: async () => undefined },
    initLocalization: async () => void (await initAppLocalization({ store: platform.preferences, deviceTags: () => ['en-US'] })),
    env: new AppEnvImpl(),
    envSource: async () =>
      `OPENAI_BASE_URL=${server.baseUrl}\nOPENAI_API_KEY=sk-test\nORGANIZATION_ID=org-test\nAPPLE_STORE_ID=1\n` +
      `USER_DATABASE_KEY=${TEST_DATABASE_KEY}\nSENTRY_API_KEY=https://public@127.0.0.1/1\nSUPPORT_EMAIL=${TEST_LINKS.support}\n`,
    registry,
    configureDependencies,
    platform,
    run: (assembled) => {
      frame = assembled;
    },
    fail: (message) => {
      throw new Error(message);
    },
    openElsewhere: () => {
      throw new Error('The test platform owns its databases.');
    },
    log: () => undefined,
  });
  // Rendered here rather than inside `run`, so the navigation's first update falls in the test's act.
  render(<AppProd frame={frame!} />);
  // A function rather than a value, so that it reads what has been sent at the moment of the
  // assertion.
  return { registry, reports: () => JSON.stringify(errorReporting.sent) };
}

/**
 * Sorted, so the comparison does not depend on the order in which the file system lists names.
 */
const files = () => fs.readdirSync(documents()).sort();

describe('the profile at start', () => {
  // Each row gives the case name, the SQLCipher check, the preparation of the folder, the exact
  // notice for the user and the error name expected in the report.
  it.each<[string, PlatformClients['verifySQLCipher'], () => void, string, RegExp]>([
    [
      'a device build without SQLCipher',
      async () => {
        throw new Error('This build has no SQLCipher: set useSQLCipher in the expo-sqlite plugin.');
      },
      () => undefined,
      'This build cannot encrypt your profile on this device, so it is not opened or saved. Please install the app again from the store.',
      /ProfileEncryptionUnavailableError/,
    ],
    [
      'a profile that opens with neither its kept key nor the build key',
      async () => undefined,
      () => {
        // A real encrypted database under a third key, closed before the start so that the bytes
        // read below are its final ones.
        const db = openSqlCipher4(path.join(documents(), PROFILE), 'another key');
        db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
        db.close();
      },
      'Your profile on this device could not be opened. The app works without it for now.',
      /ProfileKeyLostError/,
    ],
  ])('with %s: leaves the profile as it was, reports the cause and tells the user once', async (_, verifySQLCipher, prepare, notice, cause) => {
    prepare();
    const before = files();
    // Undefined in the first case, where no profile exists yet. The test then relies on the file
    // names alone to show that none was created.
    const bytes = fs.existsSync(path.join(documents(), PROFILE)) ? fs.readFileSync(path.join(documents(), PROFILE)) : undefined;

    const { registry, reports } = await start(verifySQLCipher);

    expect(await screen.findByText('Your AI assistant')).toBeTruthy();
    const shown = await screen.findByTestId('notice-error');
    expect(within(shown).getByText(notice)).toBeTruthy();
    expect(reports()).toMatch(cause);
    // An answer counts a request and the age answer is stored: both go to the profile.
    const answer = await registry.get(Tokens.ParlonRepository).sendMessageToDialog([MessageDetail.defaultMessage('Hello?')]);
    expect(answer.isLeft).toBe(false);
    // Storing the age answer must reject, so the caller learns that it was not saved. Counting the
    // request, by contrast, must not cost the user the answer above.
    await act(() => expect(registry.get(Tokens.UserDetailCubit).setStatusAgeFilter()).rejects.toThrow());
    // Only names starting with 'user.' are compared, because other files may appear during a
    // start. An added journal, a renamed copy or a new empty profile with that prefix would still
    // fail here.
    expect(files().filter((name) => name.startsWith('user.'))).toEqual(before.filter((name) => name.startsWith('user.')));
    if (bytes) expect(fs.readFileSync(path.join(documents(), PROFILE)).equals(bytes)).toBe(true);
    // Checked last, after both profile writes have been tried, so a second notice raised by either
    // of them would be found.
    expect(screen.getAllByTestId('notice-error')).toHaveLength(1);
  });
});
