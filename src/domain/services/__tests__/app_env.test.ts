/*
 * Checks how settings are read from the text of an env asset: loading, accessors, and the
 * validation of single values. `init` takes a function that yields the text and rejects when there
 * is nothing usable in it. A missing or malformed value is reported later, when its accessor is
 * read, with an error that names the key. Small helpers such as `withKey`, `withCap` and
 * `withLines` load an asset that differs in the setting under test, so the tests can concentrate
 * on that read.
 */
import { AppEnvImpl, EnvAssetError, InvalidEnvValueError, MissingEnvKeyError } from '@/domain/services/app_env';

describe('AppEnv', () => {
  it('reads every key through its accessor and picks the platform of a pair', async () => {
    const env = new AppEnvImpl();
    await env.init(
      async () => 'OPENAI_BASE_URL=http://127.0.0.1:1/\nOPENAI_API_KEY=sk-secret\nTERMS_OF_SERVICE_GOOGLE_BASE_URL=g\nTERMS_OF_SERVICE_APPLE_BASE_URL=a',
    );
    expect(env.openAIBaseUrl).toBe('http://127.0.0.1:1/');
    expect(env.openAIApiKey).toBe('sk-secret');
    // Both choices are passed as functions, so neither accessor runs until `forPlatform` calls it.
    // That matters because an accessor raises when its key is missing.
    const pick = (android: boolean) =>
      env.forPlatform(
        android,
        () => env.termsOfServiceGoogleBaseUrl,
        () => env.termsOfServiceAppleBaseUrl,
      );
    expect([pick(true), pick(false)]).toEqual(['g', 'a']);
  });

  it('raises at the read, naming the missing key and no value', async () => {
    const env = new AppEnvImpl();
    await env.init(async () => 'OPENAI_API_KEY=sk-secret-value');
    expect(() => env.organizationId).toThrow(MissingEnvKeyError);
    expect(() => env.organizationId).toThrow(/ORGANIZATION_ID/);
    try {
      // The two checks above have shown that this read raises, so the catch block does run. It
      // guards against an error text that quotes other settings from the asset.
      void env.organizationId;
    } catch (error) {
      expect(String(error)).not.toContain('sk-secret-value');
    }
  });

  // Three ways to end up without a single setting. A loader that raises is turned into the same
  // `EnvAssetError` as an empty text, so callers have one error type to handle.
  it.each([
    ['empty asset', async () => ''],
    ['only comments', async () => '# nothing here\n\n'],
    [
      'asset that cannot be loaded',
      async () => {
        throw new Error('not found');
      },
    ],
  ])('fails on an %s', async (_name, source) => {
    const env = new AppEnvImpl();
    await expect(env.init(source)).rejects.toThrow(EnvAssetError);
    await expect(env.init(source)).rejects.toThrow(/\.env\.prod/);
    // A failed `init` must not leave the object looking loaded, even after two attempts.
    expect(env.isLoaded).toBe(false);
  });

  describe('userDatabaseKey', () => {
    // Loading succeeds whatever the value is, because the format is checked at the read. The extra
    // OPENAI_API_KEY line keeps the asset from being empty.
    const withKey = async (value: string) => {
      const env = new AppEnvImpl();
      await env.init(async () => `OPENAI_API_KEY=k\nUSER_DATABASE_KEY=${value}`);
      return env;
    };

    it('gives a lowercase UUID as it is', async () => {
      expect((await withKey('3f2b8c1e-9d4a-4e7b-a1c6-5e8f0d2b7a94')).userDatabaseKey).toBe('3f2b8c1e-9d4a-4e7b-a1c6-5e8f0d2b7a94');
    });

    // Each row breaks the lowercase, hyphenated UUID form in its own way. The row with the quote
    // still has the full 36 characters, so a check of length and hyphens would let it through.
    it.each([
      ['the example placeholder', 'replace-with-a-lowercase-uuid'],
      ['upper case', '3F2B8C1E-9D4A-4E7B-A1C6-5E8F0D2B7A94'],
      ['no hyphens', '3f2b8c1e9d4a4e7ba1c65e8f0d2b7a94'],
      ['a digit short', '3f2b8c1e-9d4a-4e7b-a1c6-5e8f0d2b7a9'],
      ['a quote inside', "3f2b8c1e-9d4a-4e7b-a1c6-5e8f0d2b7a9'"],
      ['an empty value', ''],
    ])('refuses %s, naming the key and never the value', async (_name, value) => {
      const env = await withKey(value);
      // Hands back the raised error so that its type and its text can both be examined. If the
      // read returns normally, the throw after the try block fails the test.
      const error: Error = (() => {
        try {
          void env.userDatabaseKey;
        } catch (e) {
          return e as Error;
        }
        throw new Error('no error');
      })();
      expect(error).toBeInstanceOf(InvalidEnvValueError);
      expect(error.message).toContain('USER_DATABASE_KEY');
      // Every string contains the empty string, so this check would fail for the last row whatever
      // the message said.
      if (value !== '') expect(error.message).not.toContain(value);
    });

    it('raises naming the key when it is missing', async () => {
      const env = new AppEnvImpl();
      await env.init(async () => 'OPENAI_API_KEY=k');
      expect(() => env.userDatabaseKey).toThrow(MissingEnvKeyError);
      expect(() => env.userDatabaseKey).toThrow(/USER_DATABASE_KEY/);
    });
  });
});

describe('AppEnv.maxResponseBytes', () => {
  const withCap = async (line: string) => {
    const env = new AppEnvImpl();
    await env.init(async () => `OPENAI_API_KEY=k\n${line}`);
    return env;
  };

  // The first row adds no line at all and the second adds a key without a value. Both mean that no
  // cap is set, which is `undefined` and not 0. A given cap comes back as a number, not as text.
  it.each([
    ['left out (env files made before the key)', '', undefined],
    ['empty', 'MAX_RESPONSE_BYTES=', undefined],
    ['a number of bytes', 'MAX_RESPONSE_BYTES=65536', 65536],
  ])('is %s', async (_, line, expected) => {
    expect((await withCap(line)).maxResponseBytes).toBe(expected);
  });

  // A cap has to be a positive whole number written in digits: a unit, a sign, zero and a fraction
  // are all refused. Loading still succeeds, and the error comes at the read.
  it.each(['4 MiB', '-1', '0', '1.5'])('refuses %s, naming the key', async (value) => {
    const env = await withCap(`MAX_RESPONSE_BYTES=${value}`);
    expect(() => env.maxResponseBytes).toThrow(InvalidEnvValueError);
    expect(() => env.maxResponseBytes).toThrow(/MAX_RESPONSE_BYTES/);
  });
});

describe('AppEnv analytics settings', () => {
  const withLines = async (...lines: string[]) => {
    const env = new AppEnvImpl();
    await env.init(async () => `OPENAI_API_KEY=k\n${lines.join('\n')}`);
    return env;
  };

  it.each<[string, string[], string, string | undefined]>([
    ['left out (env files made before the keys): off', [], '', undefined],
    ['empty: off', ['APTABASE_APP_KEY=', 'APTABASE_HOST='], '', undefined],
    ['a key of the service in the EU', ['APTABASE_APP_KEY=A-EU-5072394918'], 'A-EU-5072394918', undefined],
    [
      'a self-hosted key and its host, the trailing slash dropped',
      ['APTABASE_APP_KEY=A-SH-1234567890', 'APTABASE_HOST=http://127.0.0.1:8123/'],
      'A-SH-1234567890',
      'http://127.0.0.1:8123',
    ],
  ])('%s', async (_, lines, key, host) => {
    const env = await withLines(...lines);
    expect([env.aptabaseAppKey, env.aptabaseHost]).toEqual([key, host]);
  });

  // All rows read `aptabaseAppKey`, including those where the host is at fault. Reading the key
  // therefore checks the pair, and the error names whichever of the two settings is wrong.
  it.each<[string, string[], string]>([
    ['a key of no region', ['APTABASE_APP_KEY=A-XX-1'], 'APTABASE_APP_KEY'],
    ['something else than a key', ['APTABASE_APP_KEY=phc_abcdef'], 'APTABASE_APP_KEY'],
    ['a self-hosted key without a host', ['APTABASE_APP_KEY=A-SH-1234567890'], 'APTABASE_HOST'],
    ['a host with a path', ['APTABASE_APP_KEY=A-SH-1', 'APTABASE_HOST=https://example.com/api'], 'APTABASE_HOST'],
    ['a host of another scheme', ['APTABASE_APP_KEY=A-SH-1', 'APTABASE_HOST=ftp://example.com'], 'APTABASE_HOST'],
  ])('refuses %s, naming the key', async (_, lines, named) => {
    const env = await withLines(...lines);
    expect(() => env.aptabaseAppKey).toThrow(InvalidEnvValueError);
    expect(() => env.aptabaseAppKey).toThrow(new RegExp(named));
  });
});
