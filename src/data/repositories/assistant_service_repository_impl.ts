import { left, right, type Either } from '@/config/utils/either';
import { modelIdsOf } from '@/data/dtos/model_list_dto';
import { HttpClientError } from '@/data/services/api/http_client';
import type { OpenAIAPI } from '@/data/services/api/open_ai_api';
import { reasonPhrase } from '@/data/services/api/reason_phrases';
import type { AssistantService, KeyKeeping, ModelListFailure, ServiceEndpoint, ServiceSettings } from '@/domain/models/assistant_service';
import type { AssistantServiceRepository } from '@/domain/repositories/assistant_service_repository';
import { keyInTheClear, normalizeBaseUrl, parseAddress } from '@/domain/services/service_address';
import type { BrowserSecretsClient } from '@/platform/browser_secrets/browser_secrets_client';
import type { KeystoreClient } from '@/platform/keystore/keystore_client';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';

/**
 * Preference keys: the choice without its key, and the plain-http addresses the user agreed to
 * send a key to (a new entry: addresses only warned about by older versions were never agreed to).
 */
const SERVICE_PREFERENCE = 'assistant_service';
const CONFIRMED_PREFERENCE = 'assistant_service_http_confirmed';
/** The keystore (or browser store) entry of the user's own key. */
const SERVICE_KEY_ENTRY = 'assistant_service_api_key';

/** A connection check gives up sooner than an answer would. */
const CHECK_TIMEOUT_MS = 15_000;

/** Which key a stored choice uses: the build's, none at all, or the user's own (kept elsewhere). */
type KeySource = 'build' | 'none' | 'own';

interface StoredChoice {
  readonly baseUrl: string;
  readonly model: string;
  readonly key: KeySource;
  readonly rememberKey: boolean;
}

function readChoice(text: string | null): StoredChoice | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredChoice> | null;
    if (
      value &&
      typeof value.baseUrl === 'string' &&
      typeof value.model === 'string' &&
      (value.key === 'build' || value.key === 'none' || value.key === 'own')
    ) {
      return { baseUrl: value.baseUrl, model: value.model, key: value.key, rememberKey: value.rememberKey === true };
    }
  } catch {
    // A damaged entry: the build's service, as if nothing had been chosen.
  }
  return undefined;
}

interface Loaded {
  readonly choice?: StoredChoice;
  /** The user's own key as kept, or '' when it was not (a closed tab, a forgotten entry). */
  readonly ownKey: string;
  /** Origins ("http://host:port") a key may go to over plain http. */
  readonly confirmed: readonly string[];
}

function readOrigins(text: string | null): string[] {
  try {
    const parsed: unknown = text ? JSON.parse(text) : [];
    if (Array.isArray(parsed)) return parsed.filter((o): o is string => typeof o === 'string');
  } catch {
    // Damaged: asked again rather than taken as agreed.
  }
  return [];
}

interface AssistantServiceDeps {
  readonly preferences: KeyValueClient;
  /** The system keystore; null on the web. */
  readonly keystore: KeystoreClient | null;
  /** The browser's stores; used only where there is no keystore. */
  readonly browserSecrets: BrowserSecretsClient | null;
  readonly api: () => OpenAIAPI;
  /** The build's service: base URL, key, organisation and model of the env asset. */
  readonly defaults: () => AssistantService;
  readonly checkTimeoutMs?: number;
}

/** The chosen service in the preferences, its key in the keystore (or the browser's store). */
export class AssistantServiceRepositoryImpl implements AssistantServiceRepository {
  private loaded: Promise<Loaded> | undefined;

  constructor(private readonly deps: AssistantServiceDeps) {}

  get keyKeeping(): KeyKeeping {
    return this.deps.keystore ? 'keystore' : 'browser';
  }

  defaults(): ServiceSettings {
    const build = this.deps.defaults();
    // The build's key is never handed to the screen: an empty field stands for it.
    return { baseUrl: build.baseUrl, apiKey: '', model: build.model, rememberKey: false };
  }

  buildKeyAt(baseUrl: string): boolean {
    const build = this.deps.defaults();
    if (build.apiKey === '') return false;
    const own = normalizeBaseUrl(build.baseUrl);
    return own !== undefined && normalizeBaseUrl(baseUrl) === own;
  }

  async current(): Promise<AssistantService> {
    const { choice, ownKey, confirmed } = await this.load();
    const build = this.deps.defaults();
    if (!choice) return { ...build, ...this.endpointFor(build.baseUrl, build.apiKey, confirmed) };
    // An older choice may pair the build's key with another address: that address gets no key.
    const buildKey = choice.key === 'build' && this.buildKeyAt(choice.baseUrl) ? build.apiKey : '';
    return { ...this.endpointFor(choice.baseUrl, choice.key === 'own' ? ownKey : buildKey, confirmed), model: choice.model };
  }

  async settings(): Promise<{ readonly settings: ServiceSettings; readonly isDefault: boolean; readonly keyForgotten: boolean }> {
    const { choice, ownKey } = await this.load();
    const current = await this.current();
    return {
      settings: {
        baseUrl: current.baseUrl,
        apiKey: choice?.key === 'own' ? ownKey : '',
        model: current.model,
        rememberKey: choice?.rememberKey ?? false,
      },
      isDefault: choice === undefined,
      keyForgotten: choice?.key === 'own' && ownKey === '',
    };
  }

  async save(settings: ServiceSettings): Promise<void> {
    const key: KeySource = settings.apiKey !== '' ? 'own' : this.buildKeyAt(settings.baseUrl) ? 'build' : 'none';
    const rememberKey = this.keyKeeping === 'browser' && settings.rememberKey;
    // The key first: a stored choice never points at a key that was not kept.
    if (key === 'own') await this.keepKey(settings.apiKey, rememberKey);
    else await this.forgetKey();
    const choice: StoredChoice = { baseUrl: settings.baseUrl, model: settings.model, key, rememberKey };
    const { confirmed } = await this.loadedOrNone();
    await this.deps.preferences.setItem(SERVICE_PREFERENCE, JSON.stringify(choice));
    this.loaded = Promise.resolve({ choice, ownKey: key === 'own' ? settings.apiKey : '', confirmed });
  }

  async reset(): Promise<void> {
    await this.forgetKey();
    // The store has no removal: an empty entry reads as "nothing chosen" (and nothing agreed to).
    await this.deps.preferences.setItem(CONFIRMED_PREFERENCE, '');
    await this.deps.preferences.setItem(SERVICE_PREFERENCE, '');
    this.loaded = Promise.resolve({ ownKey: '', confirmed: [] });
  }

  async listModels(endpoint: Pick<ServiceEndpoint, 'baseUrl' | 'apiKey'>): Promise<Either<ModelListFailure, readonly string[]>> {
    if (!parseAddress(endpoint.baseUrl)) return left({ kind: 'not-an-address' });
    const { confirmed } = await this.loadedOrNone();
    let json;
    try {
      json = await this.deps.api().listModels(this.endpointFor(endpoint.baseUrl, this.keyFor(endpoint), confirmed), {
        timeoutMs: this.deps.checkTimeoutMs ?? CHECK_TIMEOUT_MS,
      });
    } catch (error) {
      return left(failureOf(error));
    }
    const ids = modelIdsOf(json);
    return ids ? right(ids) : left({ kind: 'not-compatible' });
  }

  async isClearTextConfirmed(origin: string): Promise<boolean> {
    return (await this.load()).confirmed.includes(origin);
  }

  async confirmClearText(origin: string): Promise<void> {
    const loaded = await this.load();
    if (loaded.confirmed.includes(origin)) return;
    const confirmed = [...loaded.confirmed, origin];
    await this.deps.preferences.setItem(CONFIRMED_PREFERENCE, JSON.stringify(confirmed));
    this.loaded = Promise.resolve({ ...loaded, confirmed });
  }

  /** What is kept, or nothing when it cannot be read (nothing agreed to, then). */
  private loadedOrNone(): Promise<Loaded> {
    return this.load().catch(() => ({ ownKey: '', confirmed: [] }));
  }

  /** The typed key, or the build's where the field is empty at the build's own address. */
  private keyFor({ baseUrl, apiKey }: Pick<ServiceEndpoint, 'baseUrl' | 'apiKey'>): string {
    return apiKey === '' && this.buildKeyAt(baseUrl) ? this.deps.defaults().apiKey : apiKey;
  }

  /**
   * The organisation goes only with the build's own key: it belongs to that key's account. A key
   * may go over plain http to another machine once the user agreed to that address; the build's
   * own key to the build's own address was the builder's choice.
   */
  private endpointFor(baseUrl: string, apiKey: string, confirmed: readonly string[]): ServiceEndpoint {
    const build = this.deps.defaults();
    const buildOwn = apiKey !== '' && apiKey === build.apiKey;
    const origin = keyInTheClear(baseUrl, apiKey);
    const clearText = origin !== undefined && (confirmed.includes(origin) || (buildOwn && this.buildKeyAt(baseUrl)));
    return {
      baseUrl,
      apiKey,
      ...(buildOwn ? { organizationId: build.organizationId } : {}),
      ...(clearText ? { clearTextConfirmed: true } : {}),
    };
  }

  private load(): Promise<Loaded> {
    this.loaded ??= this.read().catch((error: unknown) => {
      // Asked again by the next request rather than failing every one after.
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  private async read(): Promise<Loaded> {
    const [[, text], [, origins]] = await this.deps.preferences.multiGet([SERVICE_PREFERENCE, CONFIRMED_PREFERENCE]);
    const choice = readChoice(text);
    const confirmed = readOrigins(origins);
    if (choice?.key !== 'own') return { choice, ownKey: '', confirmed };
    const { keystore, browserSecrets } = this.deps;
    const kept = keystore
      ? await keystore.getItem(SERVICE_KEY_ENTRY)
      : await (choice.rememberKey ? browserSecrets?.device : browserSecrets?.tab)?.getItem(SERVICE_KEY_ENTRY);
    return { choice, ownKey: kept ?? '', confirmed };
  }

  private async keepKey(apiKey: string, onDevice: boolean): Promise<void> {
    const { keystore, browserSecrets } = this.deps;
    if (keystore) return keystore.setItem(SERVICE_KEY_ENTRY, apiKey);
    if (!browserSecrets) return;
    await (onDevice ? browserSecrets.device : browserSecrets.tab).setItem(SERVICE_KEY_ENTRY, apiKey);
    await (onDevice ? browserSecrets.tab : browserSecrets.device).deleteItem(SERVICE_KEY_ENTRY);
  }

  private async forgetKey(): Promise<void> {
    const { keystore, browserSecrets } = this.deps;
    if (keystore) return keystore.deleteItem(SERVICE_KEY_ENTRY);
    await browserSecrets?.tab.deleteItem(SERVICE_KEY_ENTRY);
    await browserSecrets?.device.deleteItem(SERVICE_KEY_ENTRY);
  }
}

function failureOf(error: unknown): ModelListFailure {
  if (!(error instanceof HttpClientError)) return { kind: 'not-compatible' };
  switch (error.kind) {
    case 'timeout':
      return { kind: 'timeout' };
    case 'connection':
    case 'cancelled':
      return { kind: 'unreachable' };
    case 'blocked':
      return { kind: 'blocked' };
    case 'error-event':
    case 'body':
      return { kind: 'not-compatible' };
    case 'insecure':
      return { kind: 'not-confirmed' };
    case 'status': {
      const status = error.response?.status ?? 0;
      if (status === 401 || status === 403) return { kind: 'key-refused', status };
      // Something answers there, but not the OpenAI API.
      if (status === 404 || status === 405) return { kind: 'not-compatible' };
      return { kind: 'status', status, reason: reasonPhrase(status, error.response?.statusText) };
    }
  }
}
