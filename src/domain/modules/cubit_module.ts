import { VoiceAssistentCubit } from '../../presentations/cubits/voice_assistent/voice_assistent_cubit';
import { platformClients, type PlatformClients } from './platform_clients';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the app's controllers. */
export class CubitModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly context: { readonly clients?: PlatformClients } = {},
  ) {}

  voiceAssistentCubit(): VoiceAssistentCubit {
    return new VoiceAssistentCubit(
      this.registry.get(Tokens.ParlonRepository),
      this.registry.get(Tokens.TextSpeechService),
      this.registry.get(Tokens.VoiceAssistantRepository),
      this.registry.get(Tokens.VoiceTTSService),
      (this.context.clients ?? platformClients()).connectivity,
    );
  }
}
