/*
 * Takes TextSpeechServiceImpl from the permission check through the language list to a listening
 * session, with in-memory clients in place of the platform. `setup` wires both the service and the
 * recogniser's own permission check to one permission client, so a status changed there reaches
 * both. Fake timers let the listening test move time forward until the session ends.
 */
import { InMemoryPermissionClient } from '@/platform/permissions/in_memory_permission_client';
import { PermissionStatus } from '@/platform/permissions/permission_client';
import { InMemorySpeechRecognitionClient } from '@/platform/speech_recognition/in_memory_speech_recognition_client';
import { SpeechToText } from '@/platform/speech_recognition/speech_to_text';
import { PermissionService } from '@/domain/services/permission_service';
import { SpeechProcess, TextSpeechServiceImpl } from '@/domain/services/text_speech_service';

const granted = { microphone: PermissionStatus.granted, speechRecognition: PermissionStatus.granted };

/**
 * Omitting `permissions` grants both, while passing `{}` grants neither. Locales go in with
 * hyphens, and the service reports them with underscores.
 */
function setup(permissions: ConstructorParameters<typeof InMemoryPermissionClient>[0] = granted, locales = ['en-US', 'uk-UA']) {
  const permissionClient = new InMemoryPermissionClient(permissions);
  const permissionService = new PermissionService(permissionClient);
  const recognizer = new InMemorySpeechRecognitionClient(locales);
  // One process per `setup` call: tests stay independent, while the services built by `make` share
  // what the process has already loaded.
  const process = new SpeechProcess(
    new SpeechToText(recognizer, {
      // `&&` stops at a refused microphone, so speech recognition is not even queried then.
      hasPermission: async () => (await permissionService.isAllowedMicrophone()) && (await permissionService.isAllowedSpeechRecognizer()),
      displayLanguage: () => 'en',
    }),
  );
  const log = jest.fn();
  const make = () => new TextSpeechServiceImpl(permissionService, process, log);
  return { permissionClient, recognizer, process, log, make, service: make() };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initSpeech', () => {
  it('fills the language list from the recogniser, with the iso code from the identifier', async () => {
    const { service } = setup(granted, ['uk-UA', 'en-US', 'ar']);
    await service.initSpeech();
    expect(service.hasPermission).toBe(true);
    // The input order uk, en, ar does not survive: the list comes out sorted. The iso code is the
    // region part (en-US gives US), or the language itself when there is no region, as with ar.
    expect(service.supportLanguages.map((l) => [l.isoCode, l.localeId, l.countryName])).toEqual([
      ['ar', 'ar', 'Arabic'],
      ['US', 'en_US', 'English (United States)'],
      ['UA', 'uk_UA', 'Ukrainian (Ukraine)'],
    ]);
  });

  it('leaves out the locales the recogniser handles badly', async () => {
    const { service } = setup(granted, ['en-ZA', 'en-GB', 'uk-US', 'hr-HR']);
    await service.initSpeech();
    // Filtering goes by the whole locale, not the language: en-GB stays although en-ZA is dropped.
    expect(service.supportLanguages.map((l) => l.localeId)).toEqual(['en_GB']);
  });

  it('queries the locales once per process, whatever the number of service instances', async () => {
    const { service, make, recognizer } = setup();
    await service.initSpeech();
    const other = make();
    await other.initSpeech();
    await service.initSpeech();
    // Three `initSpeech` calls on two instances cost one query, so the second instance must get
    // its languages through the shared process.
    expect(recognizer.localeQueries).toBe(1);
    expect(other.supportLanguages).toHaveLength(2);
  });

  it('without permissions: logs the hint, keeps the list empty, and fills it once allowed', async () => {
    const { service, log, permissionClient } = setup({});
    await service.initSpeech();
    expect(log).toHaveBeenCalledWith('Please grant access to the microphone');
    expect(service.supportLanguages).toEqual([]);
    expect(service.hasPermission).toBe(false);
    // Changes the client the service already holds. The failed first attempt must not be
    // remembered as done, or the second `initSpeech` would leave the list empty.
    permissionClient.set('microphone', PermissionStatus.granted);
    permissionClient.set('speechRecognition', PermissionStatus.granted);
    await service.initSpeech();
    expect(service.supportLanguages).toHaveLength(2);
    expect(service.hasPermission).toBe(true);
  });

  it('a recogniser that cannot list its locales leaves the list empty for a later try', async () => {
    const { service, log, recognizer } = setup();
    recognizer.localesError = new Error('error_11');
    await service.initSpeech();
    // Both permissions are granted here, yet a failed listing logs the same hint, and `initSpeech`
    // resolves instead of passing the error on.
    expect(log).toHaveBeenCalledWith('Please grant access to the microphone');
    recognizer.localesError = undefined;
    await service.initSpeech();
    expect(service.supportLanguages).toHaveLength(2);
  });
});

describe('hasUserPermission', () => {
  it('does not ask about speech recognition when the microphone is not allowed', async () => {
    const { service, permissionClient } = setup({ speechRecognition: PermissionStatus.granted });
    expect(await service.hasUserPermission()).toBe(false);
    // Speech recognition is granted, so the false comes from the microphone alone, and the log
    // shows the check ended there.
    expect(permissionClient.calls).toEqual(['status:microphone']);
  });

  it.each([
    [PermissionStatus.granted, true],
    [PermissionStatus.denied, false],
  ])('microphone allowed, speech recognition %s: %s', async (speech, expected) => {
    const { service } = setup({ microphone: PermissionStatus.granted, speechRecognition: speech });
    expect(await service.hasUserPermission()).toBe(expected);
  });
});

describe('requestToPermissionForTTS', () => {
  it('asks only for the missing one; a permanently denied one opens the settings page', async () => {
    const { service, permissionClient } = setup({
      microphone: PermissionStatus.granted,
      speechRecognition: PermissionStatus.permanentlyDenied,
    });
    await service.requestToPermissionForTTS();
    expect(permissionClient.calls.filter((c) => c.startsWith('request'))).toEqual(['request:speechRecognition']);
    expect(permissionClient.settingsOpened).toBe(1);
    expect(service.hasPermission).toBe(false);
  });

  it('queries both before it asks for either', async () => {
    const { service, permissionClient } = setup({});
    permissionClient.answerWith('microphone', 'allow');
    permissionClient.answerWith('speechRecognition', 'allow');
    await service.requestToPermissionForTTS();
    // With both statuses read before the first prompt, what the user answers to one cannot change
    // which permissions are asked for. Only the first four calls are pinned.
    expect(permissionClient.calls.slice(0, 4)).toEqual([
      'status:microphone',
      'status:speechRecognition',
      'request:microphone',
      'isPermanentlyDenied:microphone',
    ]);
    expect(service.hasPermission).toBe(true);
  });
});

it('start listens in the given locale and hands over the words of every result', async () => {
  const { service, recognizer } = setup();
  // Has to come before `start`, which rejects on a service that was not initialised.
  await service.initSpeech();
  const words: string[] = [];
  const done = jest.fn();
  await service.start('uk_UA', (text) => words.push(text), done);
  expect(recognizer.startCalls[0]).toMatchObject({ lang: 'uk-UA', interimResults: true, iosTaskHint: 'search' });
  expect(service.isListening).toBe(true);
  recognizer.hear('привіт', 'привіт світ');
  // The async variant also lets promise callbacks run between timers, which a session ending
  // across several awaits depends on.
  await jest.advanceTimersByTimeAsync(2000);
  // Two results were heard but three arrive: the last text is handed over once more as the session
  // ends, so a callback must replace the text rather than append it.
  expect(words).toEqual(['привіт', 'привіт світ', 'привіт світ']);
  expect(service.isListening).toBe(false);
  expect(done).toHaveBeenCalledTimes(1);
});

it('start before initialisation rejects', async () => {
  const { service } = setup();
  // Permissions are granted by default, so the missing `initSpeech` is what causes the rejection;
  // it arrives through the promise with a `code` callers can test.
  await expect(service.start('en_US', () => undefined)).rejects.toMatchObject({ code: 'notInitialised' });
});
