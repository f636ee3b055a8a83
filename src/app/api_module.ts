import { OpenAIAPI } from '@/data/services/api/open_ai_api';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the completion API. */
export class APIModule {
  constructor(private readonly registry: ServiceRegistry) {}

  /** A new API object on every lookup, over the one HTTP client. */
  openAIAPI(): OpenAIAPI {
    return new OpenAIAPI(this.registry.get(Tokens.HttpClient));
  }
}
