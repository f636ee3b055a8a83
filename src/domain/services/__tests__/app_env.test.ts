import { AppEnvImpl, EnvAssetError, MissingEnvKeyError } from '../app_env';

describe('AppEnv', () => {
  it('reads every key through its accessor and picks the platform of a pair', async () => {
    const env = new AppEnvImpl();
    await env.init(async () =>
      'OPENAI_BASE_URL=http://127.0.0.1:1/\nOPENAI_API_KEY=sk-secret\nTERMS_OF_SERVICE_GOOGLE_BASE_URL=g\nTERMS_OF_SERVICE_APPLE_BASE_URL=a',
    );
    expect(env.openAIBaseUrl).toBe('http://127.0.0.1:1/');
    expect(env.openAIApiKey).toBe('sk-secret');
    const pick = (android: boolean) =>
      env.forPlatform(android, () => env.termsOfServiceGoogleBaseUrl, () => env.termsOfServiceAppleBaseUrl);
    expect([pick(true), pick(false)]).toEqual(['g', 'a']);
  });

  it('raises at the read, naming the missing key and no value', async () => {
    const env = new AppEnvImpl();
    await env.init(async () => 'OPENAI_API_KEY=sk-secret-value');
    expect(() => env.organizationId).toThrow(MissingEnvKeyError);
    expect(() => env.organizationId).toThrow(/ORGANIZATION_ID/);
    try {
      void env.organizationId;
    } catch (error) {
      expect(String(error)).not.toContain('sk-secret-value');
    }
  });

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
    expect(env.isLoaded).toBe(false);
  });
});
