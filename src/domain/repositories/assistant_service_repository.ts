import type { Either } from '@/config/utils/either';
import type { AssistantService, KeyKeeping, ModelListFailure, ServiceEndpoint, ServiceSettings } from '@/domain/models/assistant_service';

/**
 * The assistant service the app asks: the build's unless the user chose another. The user's key
 * lives in the system keystore (in the browser's tab or device store on the web), never with the
 * other settings.
 */
export interface AssistantServiceRepository {
  /** Where a key the user types is kept. */
  readonly keyKeeping: KeyKeeping;
  /** What the next request uses; read as each request starts. */
  current(): Promise<AssistantService>;
  /**
   * The settings as the screen shows them, whether they are the build's own, and whether the
   * user's key was not kept (a browser tab closed since it was typed).
   */
  settings(): Promise<{ readonly settings: ServiceSettings; readonly isDefault: boolean; readonly keyForgotten: boolean }>;
  /** The build's configuration, without its key (an empty key field stands for it). */
  defaults(): ServiceSettings;
  /** Whether an empty key field means the build's key at `baseUrl`: only at the build's own address. */
  buildKeyAt(baseUrl: string): boolean;
  /** Keeps the choice (an empty key: as `buildKeyAt` says); the base URL must be normalised already. */
  save(settings: ServiceSettings): Promise<void>;
  /** Back to the build's configuration; the user's key is forgotten. */
  reset(): Promise<void>;
  /** The model ids the service offers (`GET {base}v1/models`), asked with this key (empty: as `buildKeyAt` says). Never raises. */
  listModels(endpoint: Pick<ServiceEndpoint, 'baseUrl' | 'apiKey'>): Promise<Either<ModelListFailure, readonly string[]>>;
  /** Whether the user agreed that a key may go over plain http to `origin` ("http://host:port"). */
  isClearTextConfirmed(origin: string): Promise<boolean>;
  /** Keeps that agreement, until Reset forgets every one. */
  confirmClearText(origin: string): Promise<void>;
}
