import type { AssistantServiceRepository } from '@/domain/repositories/assistant_service_repository';
import { keyInTheClear, normalizeBaseUrl } from '@/domain/services/service_address';
import { Cubit } from '@/presentations/cubits/base/cubit';
import { initialAssistantServiceState, type AssistantServiceState } from './assistant_service_state';

interface AssistantServiceCubitOptions {
  readonly onError?: (error: unknown) => void;
}

/**
 * The service settings screen: the fields start from what the requests use now; "check" asks the
 * typed address for its models, "save" makes the fields what the next request uses.
 */
export class AssistantServiceCubit extends Cubit<AssistantServiceState> {
  /** Only the newest check may show its result. */
  private checkRun = 0;

  constructor(
    private readonly repository: AssistantServiceRepository,
    private readonly options: AssistantServiceCubitOptions = {},
  ) {
    // Read through the parameter, because `this` cannot be used before super has returned.
    super({ ...initialAssistantServiceState, keyKeeping: repository.keyKeeping });
  }

  async init(): Promise<void> {
    try {
      const { settings, isDefault, keyForgotten } = await this.repository.settings();
      this.emit({ ...this.state, ...settings, isDefault, keyForgotten, loaded: true });
    } catch (error) {
      this.options.onError?.(error);
      // A failed read still sets loaded, so the form opens with the repository's defaults.
      this.emit({ ...this.state, ...this.repository.defaults(), loaded: true });
    }
  }

  setBaseUrl(baseUrl: string): void {
    this.edit({ baseUrl, check: undefined, confirmClearText: undefined });
  }

  setApiKey(apiKey: string): void {
    this.edit({ apiKey, confirmClearText: undefined, keyForgotten: false });
  }

  /**
   * Leaves the check alone, so the list of found models stays while one is picked.
   */
  setModel(model: string): void {
    this.edit({ model });
  }

  setRememberKey(rememberKey: boolean): void {
    this.edit({ rememberKey });
  }

  /** Asks the typed address (normalised) for its models, with the typed key. */
  async checkConnection(): Promise<void> {
    const run = ++this.checkRun;
    const baseUrl = normalizeBaseUrl(this.state.baseUrl);
    if (!baseUrl) {
      this.emit({ ...this.state, notice: undefined, check: { kind: 'failed', failure: { kind: 'not-an-address' } } });
      return;
    }
    const apiKey = this.state.apiKey.trim();
    if (await this.mustAsk(baseUrl, apiKey, 'check')) return;
    if (run !== this.checkRun) return;
    this.emit({ ...this.state, notice: undefined, check: { kind: 'checking' } });
    const outcome = await this.repository.listModels({ baseUrl, apiKey });
    if (run !== this.checkRun) return;
    this.emit({
      ...this.state,
      check: outcome.isLeft ? { kind: 'failed', failure: outcome.value } : { kind: 'models', models: outcome.value },
    });
  }

  /** Keeps the fields: the next request goes to this service, with this key and model. */
  async save(): Promise<void> {
    const baseUrl = normalizeBaseUrl(this.state.baseUrl);
    if (!baseUrl) return this.emit({ ...this.state, notice: 'not-an-address' });
    const model = this.state.model.trim();
    if (model === '') return this.emit({ ...this.state, notice: 'no-model' });
    const apiKey = this.state.apiKey.trim();
    if (await this.mustAsk(baseUrl, apiKey, 'save')) return;
    try {
      await this.repository.save({ baseUrl, apiKey, model, rememberKey: this.state.rememberKey });
    } catch (error) {
      this.options.onError?.(error);
      return this.emit({ ...this.state, notice: 'not-saved' });
    }
    this.emit({ ...this.state, baseUrl, apiKey, model, isDefault: false, keyForgotten: false, notice: 'saved' });
  }

  /** Back to the build's service, key and model. */
  async reset(): Promise<void> {
    this.checkRun++;
    try {
      await this.repository.reset();
    } catch (error) {
      this.options.onError?.(error);
      return this.emit({ ...this.state, notice: 'not-saved' });
    }
    const { settings } = await this.repository.settings();
    this.emit({
      ...this.state,
      ...settings,
      isDefault: true,
      keyForgotten: false,
      check: undefined,
      confirmClearText: undefined,
      notice: 'reset',
    });
  }

  /** Every state says what an empty key field stands for at its address. */
  protected override emit(next: AssistantServiceState): void {
    super.emit({ ...next, buildKey: this.buildKeyOf(next) });
  }

  private buildKeyOf({ apiKey, baseUrl }: AssistantServiceState): AssistantServiceState['buildKey'] {
    if (apiKey.trim() !== '' || !this.repository.buildKeyAt(this.repository.defaults().baseUrl)) return undefined;
    return this.repository.buildKeyAt(baseUrl) ? 'in-use' : 'not-here';
  }

  private edit(fields: Partial<AssistantServiceState>): void {
    this.emit({ ...this.state, ...fields, notice: undefined });
  }

  /** The user agrees: the key may go over plain http to that address from now on, and the waiting step runs. */
  async confirmClearText(): Promise<void> {
    const pending = this.state.confirmClearText;
    if (!pending) return;
    try {
      await this.repository.confirmClearText(pending.origin);
    } catch (error) {
      this.options.onError?.(error);
      return this.emit({ ...this.state, confirmClearText: undefined, notice: 'not-saved' });
    }
    this.emit({ ...this.state, confirmClearText: undefined });
    await (pending.then === 'check' ? this.checkConnection() : this.save());
  }

  /** The user declines: nothing is sent, and the next check or save asks again. */
  cancelClearText(): void {
    this.emit({ ...this.state, confirmClearText: undefined });
  }

  /** True when the key would travel unencrypted to an address not agreed to: then the user is asked first. */
  private async mustAsk(baseUrl: string, apiKey: string, then: 'check' | 'save'): Promise<boolean> {
    const origin = keyInTheClear(baseUrl, apiKey);
    if (!origin) return false;
    let confirmed = false;
    try {
      confirmed = await this.repository.isClearTextConfirmed(origin);
    } catch {
      // Unreadable: asked again rather than taken as agreed.
    }
    if (confirmed) return false;
    this.emit({ ...this.state, notice: undefined, check: then === 'check' ? undefined : this.state.check, confirmClearText: { origin, then } });
    return true;
  }
}
