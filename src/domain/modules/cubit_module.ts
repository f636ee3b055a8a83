import { TurboChatAICubit } from '../../presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import { UserDetailCubit } from '../../presentations/cubits/user_detail/user_detail_cubit';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the controllers; collaborators are looked up when one is made. */
export class CubitModule {
  constructor(private readonly registry: ServiceRegistry) {}

  turboChatAICubit(): TurboChatAICubit {
    const reporting = this.registry.get(Tokens.ErrorReportingService);
    return new TurboChatAICubit(this.registry.get(Tokens.TurboChatRepository), this.registry.get(Tokens.ParlonRepository), {
      onError: (error) => reporting.captureException(error),
    });
  }

  userDetailCubit(): UserDetailCubit {
    return new UserDetailCubit(this.registry.get(Tokens.UserDetailRepository));
  }
}
