import { sharedVoicePlatform } from '../../platform/shared_voice_platform';
import type { VoicePlatform } from '../../platform/voice_platform';
import { VoiceAssistentCubit } from '../../presentations/cubits/voice_assistent/voice_assistent_cubit';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the app's controllers. */
export class CubitModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly voicePlatform: () => VoicePlatform = sharedVoicePlatform,
  ) {}

  voiceAssistentCubit(): VoiceAssistentCubit {
    return new VoiceAssistentCubit(
      this.registry.get(Tokens.ParlonRepository),
      this.registry.get(Tokens.TextSpeechService),
      this.registry.get(Tokens.VoiceAssistantRepository),
      this.registry.get(Tokens.VoiceTTSService),
      this.voicePlatform().connectivity,
    );
  }
}
