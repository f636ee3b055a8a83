/*
 * Fills a service registry through configureDependencies over a temporary documents directory,
 * then checks what the storage and repository entries do with the files there. The helper run
 * stands for one start of the app: it parses an env text, fills a fresh registry and hands back
 * that registry with its log and platform, so a second run in the same test is a restart on the
 * same files. Tests that look at raw file bytes close the storage first. A bad or missing database
 * key shows up as a rejection of run itself.
 */
import { testPlatformClients } from '@test/test_platform';
import fs from 'node:fs';

import { readSqlCipher4Header } from '@test/sqlcipher4';
import { TEST_DATABASE_KEY, rejectionOf, withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { AppSettingsRepositoryImpl } from '@/data/repositories/app_settings_repository_impl';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { UserDetailRepositoryImpl } from '@/data/repositories/user_detail_repository_impl';
import { VoiceAssistantRepositoryImpl } from '@/data/repositories/voice_assistant_repository_impl';
import { ENCRYPTED_DIALOG_AI_DATABASE_FILE } from '@/data/storage/dialog_ai/encrypted_history';
import { PROFILE_KEY_ENTRY } from '@/data/storage/profile_key';
import { USER_DETAIL_DATABASE_FILE, UserDetailStorage } from '@/data/storage/user_detail_storage';
import { MessageDetail } from '@/domain/models/message_detail';
import { AppEnvImpl, InvalidEnvValueError, MissingEnvKeyError } from '@/domain/services/app_env';
import { configureDependencies } from '@/app/configure_dependencies';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import type { PlatformClients } from '@/platform/platform_clients';
import { ServiceRegistry } from '@/app/service_registry';
import { Tokens } from '@/app/tokens';

/**
 * Called for the path at each use. The tests need the directory to start empty, since the first
 * one expects no entry in it and the second lists exactly two.
 */
const documents = withTempDocuments();

/** The browser build's engine: the same SQLite without SQLCipher. */
class PlainOpener extends NodeSqliteOpener {
  /**
   * The one difference from the parent class. With it false, the web test below gets a working
   * profile with neither a database key nor a keystore; with an encrypting engine the same lack
   * stops the filling with MissingEnvKeyError.
   */
  override readonly supportsEncryption = false;
}

/** One run of the app: a filled registry over the same documents directory. */
// The completion keys are read when the HTTP client is made, before the storage entries.
const COMPLETION_KEYS = 'OPENAI_BASE_URL=http://127.0.0.1:1/\nOPENAI_API_KEY=k\nORGANIZATION_ID=o\n';

/**
 * The default text holds a complete configuration; tests pass their own to drop or spoil the
 * database key, and overrides swaps single platform clients. The env has to be initialised before
 * the filling, which already reads the service settings. Because the filling is awaited here,
 * whatever it raises becomes the rejection of this function.
 */
async function run(envText = `${COMPLETION_KEYS}USER_DATABASE_KEY=${TEST_DATABASE_KEY}`, overrides: Partial<PlatformClients> = {}) {
  const env = new AppEnvImpl();
  await env.init(async () => envText);
  const registry = new ServiceRegistry();
  // Handed back so that a test can assert that nothing was logged.
  const log = jest.fn();
  // Runs that replace the keystore do not look at it.
  const platform = testPlatformClients(documents(), overrides) as ReturnType<typeof testPlatformClients<Record<never, never>>>;
  await configureDependencies(registry, { env, platform, log });
  return { registry, log, platform };
}

describe('configureDependencies: storage and repositories', () => {
  it('registers the storage classes and repositories, each one shared, no file opened yet', async () => {
    const { registry } = await run();
    expect(registry.isRegistered(Tokens.UserDetailStorage)).toBe(true);
    expect(registry.get(Tokens.UserDetailStorage)).toBeInstanceOf(UserDetailStorage);
    expect(registry.get(Tokens.AppSettingsRepository)).toBeInstanceOf(AppSettingsRepositoryImpl);
    expect(registry.get(Tokens.VoiceAssistantRepository)).toBeInstanceOf(VoiceAssistantRepositoryImpl);
    expect(registry.get(Tokens.UserDetailRepository)).toBeInstanceOf(UserDetailRepositoryImpl);
    expect(registry.get(Tokens.TurboChatRepository)).toBeInstanceOf(TurboChatRepositoryImpl);
    // Two lookups of one token must give the same object, as two storage objects would mean two
    // handles on the same database file.
    for (const key of [Tokens.TurboChatRepository, Tokens.UserDetailRepository, Tokens.DialogAIStorage]) {
      expect(registry.get<unknown>(key)).toBe(registry.get<unknown>(key));
    }
    // Checked after the lookups above, so neither filling the registry nor making these objects
    // may open a database; files appear with the first read or write.
    expect(fs.readdirSync(documents())).toEqual([]);
  });

  it('stores history and profile in the documents directory, the profile under the key the installation keeps', async () => {
    const { registry, platform } = await run();
    const question = MessageDetail.defaultMessage('Hello');
    await registry.get(Tokens.TurboChatRepository).insertDetailMessages([question]);
    await registry.get(Tokens.UserDetailRepository).updateUserInfoUsageTokens();
    // The profile is read as raw bytes further down, so its storage is closed before that.
    await registry.get(Tokens.UserDetailStorage).close();
    // Closed, the history's write-ahead log is folded into its file.
    await registry.get(Tokens.DialogAIStorage).close();

    // Directory order is not guaranteed, hence the sort; the expected names are listed in sorted
    // order too. The comparison is exact, so a leftover side file of either database would fail
    // it.
    expect(fs.readdirSync(documents()).sort()).toEqual([ENCRYPTED_DIALOG_AI_DATABASE_FILE, USER_DETAIL_DATABASE_FILE]);
    const profile = fs.readFileSync(`${documents()}/${USER_DETAIL_DATABASE_FILE}`);
    const installKey = (await platform.keystore().getItem(PROFILE_KEY_ENTRY))!;
    // 64 hexadecimal digits, which is a 32-byte key.
    expect(installKey).toMatch(/^[0-9a-f]{64}$/);
    expect(readSqlCipher4Header(profile, installKey).hmacValid).toBe(true);
    // The header's HMAC verifies just under the key the file was written with. The env text of
    // this run does carry TEST_DATABASE_KEY, so this shows that the installation key wins over it.
    expect(readSqlCipher4Header(profile, TEST_DATABASE_KEY).hmacValid).toBe(false);

    // A new registry on the same directory has to find both the history and the profile key again.
    // The count of 1 is the single usage update made by the first run.
    const next = (await run()).registry;
    const [back] = await next.get(Tokens.TurboChatRepository).getAllMessages();
    expect([back.id, back.message, back.role]).toEqual([question.id, 'Hello', TurboRole.user]);
    expect((await next.get(Tokens.UserDetailRepository).fetchUserDetail()).totalRequestToAPI).toBe(1);
  });

  it('loads both preference handles at start-up, so the onboarding flag of the last run is seen', async () => {
    const first = await run();
    await first.registry.get(Tokens.AppConfig).initSettingsApp();
    expect(first.registry.get(Tokens.AppSettingsRepository).isFinishedOnBoarding).toBe(false);
    await first.registry.get(Tokens.AppSettingsRepository).setOnBoardingStatus(true);
    await first.registry.get(Tokens.VoiceAssistantRepository).setMuteVoice(true);

    const second = await run();
    await second.registry.get(Tokens.AppConfig).initSettingsApp();
    expect(second.log).not.toHaveBeenCalled();
    // This flag and the mute flag are read without awaiting, so they can answer from the stored
    // preferences just because initSettingsApp has loaded both handles by now.
    expect(second.registry.get(Tokens.AppSettingsRepository).isFinishedOnBoarding).toBe(true);
    expect(second.registry.get(Tokens.VoiceAssistantRepository).isMutedVoice()).toBe(true);
  });

  // The first row needs both conditions, no key in the env and no keystore; the next test shows
  // that a missing key alone is accepted. The other two rows keep the default keystore, so a
  // malformed value is refused even where an installation key could be used instead. The columns
  // are the name, the env text, the platform overrides and the expected error class.
  it.each([
    ['missing where there is no keystore to keep an installation key', COMPLETION_KEYS, { keystore: () => null }, MissingEnvKeyError],
    ['not a lowercase UUID', `${COMPLETION_KEYS}USER_DATABASE_KEY=my-secret-passphrase`, {}, InvalidEnvValueError],
    ["the example's placeholder", `${COMPLETION_KEYS}USER_DATABASE_KEY=replace-with-a-lowercase-uuid`, {}, InvalidEnvValueError],
  ])('stops while filling when the database key is %s, naming the key and not the value', async (_name, text, overrides, type) => {
    const error = await rejectionOf(run(text, overrides));
    expect(error).toBeInstanceOf(type);
    expect(error.message).toContain('USER_DATABASE_KEY');
    expect(error.message).not.toContain('my-secret-passphrase');
  });

  it('starts on a device whose build no longer carries the database key, the profile under the installation key', async () => {
    // The env has no USER_DATABASE_KEY line, but the default test keystore is present, so the
    // profile key can be made and kept there.
    const { registry, platform } = await run(COMPLETION_KEYS);
    await registry.get(Tokens.UserDetailRepository).updateUserInfoUsageTokens();
    await registry.get(Tokens.UserDetailStorage).close();
    const installKey = (await platform.keystore().getItem(PROFILE_KEY_ENTRY))!;
    expect(readSqlCipher4Header(fs.readFileSync(`${documents()}/${USER_DETAIL_DATABASE_FILE}`), installKey).hmacValid).toBe(true);
  });

  it('starts on the web without the database key, as its build carries none (its profile is not encrypted)', async () => {
    const relayEnv = 'OPENAI_BASE_URL=https://relay.example.com/\nOPENAI_API_KEY=\nORGANIZATION_ID=\n';
    // Both overrides matter: without a keystore there is nowhere to keep an installation key, and
    // the plain engine is what makes a key unnecessary.
    const { registry } = await run(relayEnv, { sqlite: new PlainOpener(documents()), keystore: () => null });
    await registry.get(Tokens.UserDetailRepository).updateUserInfoUsageTokens();
    expect((await registry.get(Tokens.UserDetailRepository).fetchUserDetail()).totalRequestToAPI).toBe(1);
    await registry.get(Tokens.UserDetailStorage).close();
  });
});
