/*
 * Runs the settings and voice repositories against a real key-value file in a temporary directory,
 * then checks both what their getters return and what lands on disk. Each test gets its own path,
 * and start() stands for one launch of the app: a new client with both repositories sharing it.
 * Calling start() twice in a test is how a restart is played. The closing block exercises the
 * client alone.
 */
import fs from 'node:fs';
import path from 'node:path';

import { withTempDocuments } from '@test/temp_storage';
import { FileKeyValueClient } from '@/platform/key_value/file_key_value_client';
import { PreferenceTypeError } from '@/data/storage/preferences';
import { AppSettingsRepositoryImpl } from '@/data/repositories/app_settings_repository_impl';
import { VoiceAssistantRepositoryImpl } from '@/data/repositories/voice_assistant_repository_impl';

const dir = withTempDocuments();
let file: string;

/** Both repositories as a fresh start of the app makes them, initialised or not. */
async function start({ init = true } = {}) {
  const client = new FileKeyValueClient(file);
  const settings = new AppSettingsRepositoryImpl(client);
  const voice = new VoiceAssistantRepositoryImpl(client);
  // Both loads run concurrently on the one client. Tests passing init: false are left to call
  // initSettingsApp themselves, or to show what happens without it.
  if (init) await Promise.all([settings.initSettingsApp(), voice.initSettingsApp()]);
  return { client, settings, voice };
}

type Running = Awaited<ReturnType<typeof start>>;

/**
 * Each stored value is itself JSON text, so a string keeps its own quotes: uk_UA is held as
 * '"uk_UA"', while a boolean is held as 'true' or 'false'.
 */
const stored = (): Record<string, string> => JSON.parse(fs.readFileSync(file, 'utf8'));

beforeEach(() => {
  file = path.join(dir(), 'preferences', 'store.json');
});

describe('preference repositories', () => {
  it('give the absent values on a first start', async () => {
    const { settings, voice } = await start();
    expect([settings.isFinishedOnBoarding, voice.isMutedVoice(), voice.geLanguageID()]).toEqual([false, false, undefined]);
  });

  it.each([
    ['onboarding finished', async (r: Running) => r.settings.setOnBoardingStatus(true), (r: Running) => r.settings.isFinishedOnBoarding, true],
    ['voice muted', async (r: Running) => r.voice.setMuteVoice(true), (r: Running) => r.voice.isMutedVoice(), true],
    ['a German speech language', async (r: Running) => r.voice.setSpeakLanguageID('de_DE'), (r: Running) => r.voice.geLanguageID(), 'de_DE'],
  ])('keep %s across a restart, and show it at once after the write', async (_name, write, read, value) => {
    const running = await start();
    await write(running);
    expect(read(running)).toBe(value);
    // The second read goes through new objects, so the value can only have come from the file.
    expect(read(await start())).toBe(value);
  });

  it('store onboarding as finished whatever the argument, under its own key only', async () => {
    const { settings } = await start();
    await settings.setOnBoardingStatus(false);
    // Comparing the whole object also shows that initialising the voice repository wrote no key of
    // its own.
    expect(stored()).toEqual({ is_onboard_finished: 'true' });
  });

  it('write under the documented keys, each value keeping its type', async () => {
    const { settings, voice } = await start();
    await settings.setOnBoardingStatus(true);
    await voice.setMuteVoice(false);
    await voice.setSpeakLanguageID('uk_UA');
    expect(stored()).toEqual({ is_onboard_finished: 'true', mute_assistant: 'false', localeId: '"uk_UA"' });
  });

  it('read nothing before initSettingsApp, even when a value is stored', async () => {
    await (await start()).voice.setMuteVoice(true);
    // This launch writes a different key to the same file, so the final expectation also depends
    // on mute_assistant surviving that write.
    await (await start()).settings.setOnBoardingStatus(true);
    const { settings, voice } = await start({ init: false });
    expect([settings.isFinishedOnBoarding, voice.isMutedVoice()]).toEqual([false, false]);
    await voice.initSettingsApp();
    expect(voice.isMutedVoice()).toBe(true);
  });

  it('lose a write made before initSettingsApp, and hold a handle after it', async () => {
    const { voice } = await start({ init: false });
    await voice.setSpeakLanguageID('fr_FR');
    expect(fs.existsSync(file)).toBe(false);
    expect(voice.geLanguageID()).toBeUndefined();
    // The same call succeeds the second time: the first one resolved without writing but left the
    // repository ready.
    await voice.setSpeakLanguageID('fr_FR');
    expect(voice.geLanguageID()).toBe('fr_FR');
  });

  it('raise when a key holds a value of another type', async () => {
    const { client } = await start();
    await client.setItem('mute_assistant', '"yes"');
    await client.setItem('localeId', 'true');
    // This start resolves although both values have the wrong type; the error comes only when a
    // getter reads its key.
    const { voice } = await start();
    expect(() => voice.isMutedVoice()).toThrow(PreferenceTypeError);
    expect(() => voice.geLanguageID()).toThrow(/localeId/);
  });

  it('raise when the store cannot be read, and keep reading the absent values', async () => {
    // A directory in the file's place makes reading it fail with EISDIR.
    fs.mkdirSync(file, { recursive: true });
    const { settings } = await start({ init: false });
    await expect(settings.initSettingsApp()).rejects.toThrow(/EISDIR/);
    expect(settings.isFinishedOnBoarding).toBe(false);
  });

  it('keep the stored value when a write fails', async () => {
    const running = await start();
    await running.voice.setMuteVoice(true);
    fs.mkdirSync(`${file}.tmp`); // the store's next write cannot land
    await expect(running.voice.setMuteVoice(false)).rejects.toThrow(/EISDIR/);
    // The value in memory must not run ahead of the file, so the getter still gives true after the
    // rejected write.
    expect(running.voice.isMutedVoice()).toBe(true);
    expect((await start()).voice.isMutedVoice()).toBe(true);
  });
});

describe('FileKeyValueClient, as AsyncStorage documents it', () => {
  it('answers null for keys never written, in the order asked, and refuses null values', async () => {
    const client = new FileKeyValueClient(file);
    await client.setItem('b', 'B');
    expect(await client.multiGet(['a', 'b'])).toEqual([
      ['a', null],
      ['b', 'B'],
    ]);
    // The cast gets null past the type checker so that the runtime check is reached.
    await expect(client.setItem('a', null as unknown as string)).rejects.toThrow(/null\/undefined/);
  });
});
