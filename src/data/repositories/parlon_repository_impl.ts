import { right, type Either } from '@/config/utils/either';
import { DEFAULT_MODEL_AI } from '@/config/utils/constants';
import type { AssistantService } from '@/domain/models/assistant_service';
import { ChabotDialogEntity } from '@/domain/models/chabot_dialog_entity';
import type { MessageDetail } from '@/domain/models/message_detail';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import type { ErrorReportingService } from '@/domain/services/error_reporting_service';
import type { ReviewAppService } from '@/domain/services/review_app_service';
import type { ConnectivityClient } from '@/platform/connectivity/connectivity_client';
import type { CompleteChatDTO } from '@/data/dtos/complete_chat_dto';
import type { NetworkException } from '@/domain/models/network_exception';
import { toCompleteChatDTO, toCompleteChatsDTO } from '@/data/mappers/chat_dto_mapper';
import { toDomainMessage } from '@/data/mappers/user_message_mapper';
import { networkOperation } from '@/data/services/api/network_operation';
import type { OpenAIAPI } from '@/data/services/api/open_ai_api';
import { trackActionAPI } from './track_action_api';

export interface ParlonRepositoryDeps {
  readonly api: OpenAIAPI;
  readonly reviewAppService: Pick<ReviewAppService, 'recordCompletion'>;
  readonly connectivity: ConnectivityClient;
  readonly errorReporting: Pick<ErrorReportingService, 'captureException'>;
  /** The service and model of the next request, read as each one starts; the API's own when not given. */
  readonly service?: () => Promise<AssistantService | undefined>;
}

/**
 * One completion call per operation. The answer is returned as soon as it is read; the request
 * counter and the review check follow off that path, one call's after the other's.
 */
export class ParlonRepositoryImpl implements ParlonRepository {
  /** The bookkeeping of every call so far, in the order the calls ended; never rejects. */
  private bookkeeping: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ParlonRepositoryDeps) {}

  settled(): Promise<void> {
    return this.bookkeeping;
  }

  sendMessageToDialog(messages: readonly MessageDetail[]): Promise<Either<NetworkException, MessageDetail>> {
    return this.complete((model) => toCompleteChatsDTO(messages, model));
  }

  generateSingleAnswer(
    message: string,
    { temperatureAI = ChabotDialogEntity.defaultTemperature }: { readonly temperatureAI?: number } = {},
  ): Promise<Either<NetworkException, MessageDetail>> {
    return this.complete((model) => toCompleteChatDTO(new ChabotDialogEntity({ message, temperature: temperatureAI }), model));
  }

  /** The request is built inside the guard: a temperature that JSON cannot carry is an invalid request. */
  private async complete(request: (model: string) => CompleteChatDTO): Promise<Either<NetworkException, MessageDetail>> {
    const { api, connectivity, errorReporting, service } = this.deps;
    const outcome = await networkOperation(async () => {
      // Read once: the whole exchange stays on the service it started on, whatever is chosen meanwhile.
      const chosen = await service?.();
      return api.sendMessageToChatGPT(request(chosen?.model ?? DEFAULT_MODEL_AI), chosen);
    }, {
      connectivity,
      onUnexpectedError: (error) => errorReporting.captureException(error),
    });
    // Started now, so the profile queue takes the calls in the order they ended. The answer does
    // not wait for it, and its failures are reported, never the caller's.
    const answered = trackActionAPI(outcome);
    const step = this.guarded(() => this.deps.reviewAppService.recordCompletion(answered));
    this.bookkeeping = this.bookkeeping.then(() => step);
    return outcome.isLeft ? outcome : right(toDomainMessage(outcome.value));
  }

  private async guarded(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      try {
        this.deps.errorReporting.captureException(error);
      } catch {
        // A broken reporter must not break the call either.
      }
    }
  }
}
