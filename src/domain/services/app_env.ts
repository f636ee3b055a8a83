import { DEFAULT_MODEL_AI, EnvKeys, type EnvKey } from '@/config/utils/constants';
import { parseEnv } from '@/config/utils/env_parser';

/** Raised when the packaged env asset is missing or empty: start-up cannot go on. */
export class EnvAssetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvAssetError';
  }
}

/** Raised by an accessor whose key the env asset lacks. Names the key, never a value. */
export class MissingEnvKeyError extends Error {
  constructor(readonly key: string) {
    super(`The env asset "assets/envs/.env.prod" has no value for "${key}".`);
    this.name = 'MissingEnvKeyError';
  }
}

/** Raised by an accessor whose value has the wrong form. Names the key and the form, never the value. */
export class InvalidEnvValueError extends Error {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super(`The value of "${key}" in the env asset "assets/envs/.env.prod" must be ${expected}.`);
    this.name = 'InvalidEnvValueError';
  }
}

/** The SDK's key form: A-<region>-<digits>, the region naming the service (SH: self-hosted). */
const APTABASE_KEY = /^A-(US|EU|SH|DEV)-[0-9A-Za-z]+$/;

const LOWERCASE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export type EnvSource = () => Promise<string>;

/** Read-only access to the build's configuration, loaded once from the packaged env asset. */
export class AppEnvImpl {
  private values: ReadonlyMap<string, string> | undefined;

  async init(source: EnvSource): Promise<void> {
    let text: string;
    try {
      text = await source();
    } catch (error) {
      throw new EnvAssetError(
        `The env asset "assets/envs/.env.prod" could not be loaded (${error instanceof Error ? error.message : String(error)}). ` +
          'Create it from assets/envs/.env.example.',
      );
    }
    const values = parseEnv(text);
    if (values.size === 0) {
      throw new EnvAssetError('The env asset "assets/envs/.env.prod" is missing or empty. Create it from assets/envs/.env.example and rebuild.');
    }
    this.values = values;
  }

  get isLoaded(): boolean {
    return this.values !== undefined;
  }

  /** The value of `key`; raises naming the key when it is absent. */
  read(key: string): string {
    if (!this.values) throw new EnvAssetError('The env asset has not been loaded yet.');
    const value = this.values.get(key);
    if (value === undefined) throw new MissingEnvKeyError(key);
    return value;
  }

  /** Whether the env asset gives `key` at all (a build may leave out what it never reads). */
  has(key: EnvKey): boolean {
    return this.values?.has(key) ?? false;
  }

  private get(key: EnvKey): string {
    return this.read(key);
  }

  get openAIBaseUrl(): string {
    return this.get(EnvKeys.openAIBaseUrl);
  }
  get openAIApiKey(): string {
    return this.get(EnvKeys.openAIApiKey);
  }
  get organizationId(): string {
    return this.get(EnvKeys.organizationId);
  }
  get sentryApiKey(): string {
    return this.get(EnvKeys.sentryApiKey);
  }
  get appleStoreId(): string {
    return this.get(EnvKeys.appleStoreId);
  }
  get termsOfServiceGoogleBaseUrl(): string {
    return this.get(EnvKeys.termsOfServiceGoogle);
  }
  get termsOfServiceAppleBaseUrl(): string {
    return this.get(EnvKeys.termsOfServiceApple);
  }
  get privatePolicyGoogleBaseUrl(): string {
    return this.get(EnvKeys.privatePolicyGoogle);
  }
  get privatePolicyAppleBaseUrl(): string {
    return this.get(EnvKeys.privatePolicyApple);
  }
  get sonvaryGoogleApp(): string {
    return this.get(EnvKeys.sonvaryGoogleApp);
  }
  get sonvaryStoreApp(): string {
    return this.get(EnvKeys.sonvaryStoreApp);
  }
  /**
   * The key of the encrypted profile database: a lowercase UUID. Installed apps keep their files
   * under this key, so a build must keep the value it shipped with. Never log it.
   */
  get userDatabaseKey(): string {
    const value = this.get(EnvKeys.userDatabaseKey);
    if (!LOWERCASE_UUID.test(value)) {
      throw new InvalidEnvValueError(
        EnvKeys.userDatabaseKey,
        'a lowercase UUID (8-4-4-4-12 hexadecimal digits, for example from `node -e "console.log(crypto.randomUUID())"`)',
      );
    }
    return value;
  }

  /** The address the feedback mail goes to. */
  get supportEmail(): string {
    return this.get(EnvKeys.supportEmail);
  }

  /**
   * The largest completion answer accepted, in bytes; undefined when the asset leaves it out
   * (the HTTP client's default then holds), so env files made before the key keep working.
   */
  get maxResponseBytes(): number | undefined {
    const value = this.values?.get(EnvKeys.maxResponseBytes)?.trim();
    if (value === undefined || value === '') return undefined;
    if (!/^[1-9][0-9]*$/.test(value)) {
      throw new InvalidEnvValueError(EnvKeys.maxResponseBytes, 'a whole number of bytes, for example 4194304 for 4 MiB');
    }
    return Number(value);
  }

  /** The model requests name unless the user picks another; optional, so older env files keep today's. */
  get openAIModel(): string {
    const value = this.values?.get(EnvKeys.openAIModel)?.trim();
    return value ? value : DEFAULT_MODEL_AI;
  }

  /**
   * The analytics service's app key; empty when the asset leaves it empty or out, which turns
   * analytics off. A self-hosted key (A-SH-…) needs `aptabaseHost`.
   */
  get aptabaseAppKey(): string {
    const value = this.values?.get(EnvKeys.aptabaseAppKey)?.trim() ?? '';
    if (value === '') return '';
    const region = APTABASE_KEY.exec(value)?.[1];
    if (!region) {
      throw new InvalidEnvValueError(EnvKeys.aptabaseAppKey, 'an Aptabase app key such as A-EU-1234567890, or empty');
    }
    if (region === 'SH' && this.aptabaseHost === undefined) {
      throw new InvalidEnvValueError(EnvKeys.aptabaseHost, 'the address of the self-hosted service when the app key is an A-SH-… key');
    }
    return value;
  }

  /** The address of a self-hosted analytics service, without a trailing slash; undefined when left out. */
  get aptabaseHost(): string | undefined {
    const value = this.values?.get(EnvKeys.aptabaseHost)?.trim();
    if (value === undefined || value === '') return undefined;
    if (!/^https?:\/\/[^/?#\s]+\/*$/.test(value)) {
      throw new InvalidEnvValueError(EnvKeys.aptabaseHost, 'an http:// or https:// address without a path, for example https://analytics.example.com');
    }
    return value.replace(/\/+$/, '');
  }

  /** Picks the Android value of a GOOGLE/APPLE (or GOOGLE/STORE) pair, the other one elsewhere. */
  forPlatform(isAndroid: boolean, google: () => string, other: () => string): string {
    return isAndroid ? google() : other();
  }
}

export const AppEnv = new AppEnvImpl();
