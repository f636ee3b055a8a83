import { left, right, type Either } from '@/config/utils/either';
import { ChabotDialogEntity } from '@/domain/models/chabot_dialog_entity';
import { MessageDetail } from '@/domain/models/message_detail';
import type { AssistantServiceRepository } from '@/domain/repositories/assistant_service_repository';
import type { AnswerListener, ParlonRepository } from '@/domain/repositories/parlon_repository';
import type { ErrorReportingService } from '@/domain/services/error_reporting_service';
import type { ReviewAppService } from '@/domain/services/review_app_service';
import type { ConnectivityClient } from '@/platform/connectivity/connectivity_client';
import type { CompleteChatDTO } from '@/data/dtos/complete_chat_dto';
import { effectiveInstructions, type ConversationSettings } from '@/domain/models/conversation_settings';
import type { AppSettingsRepository } from '@/domain/repositories/app_settings_repository';
import type { MessagePicture } from '@/domain/models/message_picture';
import { NetworkException } from '@/domain/models/network_exception';
import { picturesToSend, toCompleteChatDTO, toCompleteChatsDTO } from '@/data/mappers/chat_dto_mapper';
import { StreamedAnswer } from '@/data/dtos/cc_chunk_dto';
import { replaceFirstSpace, toDomainMessage } from '@/data/mappers/user_message_mapper';
import { HttpClientError } from '@/data/services/api/http_client';
import { networkOperation } from '@/data/services/api/network_operation';
import type { OpenAIAPI } from '@/data/services/api/open_ai_api';
import { trackActionAPI } from './track_action_api';

interface ParlonRepositoryDeps {
  readonly api: OpenAIAPI;
  /** The service and model of the next request, read as each one starts. */
  readonly service: Pick<AssistantServiceRepository, 'current'>;
  readonly reviewAppService: Pick<ReviewAppService, 'recordCompletion'>;
  readonly connectivity: ConnectivityClient;
  readonly errorReporting: Pick<ErrorReportingService, 'captureException'>;
  /**
   * The "show answers as they are written" setting, the user's own instructions (and whether the
   * tools get them) and whether answers show their tokens; each off or empty when left out.
   */
  readonly settings?: Pick<AppSettingsRepository, 'streamAnswers'> &
    Partial<Pick<AppSettingsRepository, 'customInstructions' | 'instructionsForTools' | 'showTokens'>>;
  /** Reads a stored picture as a data URL; undefined when it is gone. Without it pictures go as a note. */
  readonly pictures?: { readonly dataUrl: (picture: MessagePicture) => Promise<string | undefined> };
}

/** What services say when a model takes no pictures (OpenAI, Ollama, llama.cpp, vLLM, LM Studio word it each their own way). */
const NO_PICTURES = /image|vision|multi-?modal|picture|mmproj/i;

/** A refusal of a request that carried pictures, which names them: the model does not read pictures. */
function refusesPictures(failure: NetworkException): boolean {
  const { code, detail } = failure;
  if (code === undefined || code < 400 || code === 401 || code === 403 || code === 429) return false;
  return detail !== undefined && NO_PICTURES.test(detail);
}

/** What a conversation title is asked with: the first exchange, and this. */
const TITLE_PROMPT =
  'Give a title of at most six words for the conversation above, in the language of the question. ' +
  'Answer with the title alone: no quotes, no full stop.';
/** Enough for a few words in any language. */
const TITLE_MAX_TOKENS = 24;
/** The longest title kept; a service that rambles is cut here. */
const TITLE_MAX_LENGTH = 80;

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

  get streamsAnswers(): boolean {
    return this.deps.settings?.streamAnswers ?? false;
  }

  sendMessageToDialog(
    messages: readonly MessageDetail[],
    listener?: AnswerListener,
    conversation?: ConversationSettings,
  ): Promise<Either<NetworkException, MessageDetail>> {
    const instructions = effectiveInstructions(conversation, this.deps.settings?.customInstructions);
    const options = (model: string) => ({
      model: conversation?.model ?? model,
      temperature: conversation?.temperature,
      maxTokens: conversation?.maxTokens,
      instructions,
    });
    const sending = this.deps.pictures ? picturesToSend(messages) : [];
    const streamed = listener && this.streamsAnswers ? listener : undefined;
    // A question without pictures is built as it always was, at once.
    if (sending.length === 0) return this.answer((model) => toCompleteChatsDTO(messages, options(model)), streamed);
    return this.answer(async (model) => toCompleteChatsDTO(messages, options(model), { dataUrls: await this.dataUrls(sending) }), streamed);
  }

  /** The pictures' data URLs, read one after another (each is a few hundred kilobytes); a gone one is left out. */
  private async dataUrls(pictures: readonly MessagePicture[]): Promise<Map<string, string>> {
    const urls = new Map<string, string>();
    for (const picture of pictures) {
      if (urls.has(picture.file)) continue;
      const url = await this.deps.pictures?.dataUrl(picture);
      if (url !== undefined) urls.set(picture.file, url);
    }
    return urls;
  }

  generateSingleAnswer(
    message: string,
    { temperatureAI = ChabotDialogEntity.defaultTemperature }: { readonly temperatureAI?: number } = {},
  ): Promise<Either<NetworkException, MessageDetail>> {
    const settings = this.deps.settings;
    // The tools' prompts are fixed: the user's instructions join them only when asked to.
    const instructions = settings?.instructionsForTools ? effectiveInstructions(undefined, settings.customInstructions) : undefined;
    return this.answer((model) => toCompleteChatDTO(new ChabotDialogEntity({ message, temperature: temperatureAI }), { model, instructions }));
  }

  async conversationTitle(
    question: MessageDetail,
    answer: MessageDetail,
    conversation?: ConversationSettings,
  ): Promise<Either<NetworkException, string>> {
    const { api, connectivity, errorReporting } = this.deps;
    const outcome = await networkOperation(
      async () => {
        const chosen = await this.deps.service.current();
        const ask = MessageDetail.defaultMessage(TITLE_PROMPT);
        const request = toCompleteChatsDTO([question, answer, ask], { model: conversation?.model ?? chosen.model, maxTokens: TITLE_MAX_TOKENS });
        return api.complete(request, { endpoint: chosen });
      },
      { connectivity, onUnexpectedError: (error) => errorReporting.captureException(error) },
    );
    if (outcome.isLeft) return outcome;
    return right(titleOf(toDomainMessage(outcome.value).message));
  }

  /**
   * One answer, written as it arrives when there is a `listener`, whole otherwise (an answer of
   * one piece). The request is built inside the guard: a temperature that JSON cannot carry is an
   * invalid request. A written answer failing before any text fails as a whole one would; after
   * it, what arrived is the answer, marked as cut (or stopped, when the listener aborted). Counted
   * once, when it ends.
   */
  private async answer(
    request: (model: string) => CompleteChatDTO | Promise<CompleteChatDTO>,
    listener?: AnswerListener,
  ): Promise<Either<NetworkException, MessageDetail>> {
    const { api, connectivity, errorReporting } = this.deps;
    const includeUsage = listener !== undefined && (this.deps.settings?.showTokens ?? false);
    let ending: MessageDetail['ending'];
    let withPictures = false;
    const outcome = await networkOperation(
      async () => {
        // Read once: the whole exchange stays on the service it started on, whatever is chosen meanwhile.
        const chosen = await this.deps.service.current();
        let written: StreamedAnswer | undefined;
        const onText = listener
          ? (answer: StreamedAnswer) => {
              written = answer;
              listener.onText(replaceFirstSpace(answer.text));
            }
          : undefined;
        const built = await request(chosen.model);
        withPictures = built.messages.some((m) => m.hasPictures);
        try {
          return await api.complete(built, { endpoint: chosen, onText, signal: listener?.signal, includeUsage });
        } catch (error) {
          const stopped = error instanceof HttpClientError && error.kind === 'cancelled' && listener?.signal?.aborted === true;
          if (!listener || (!stopped && !written)) throw error;
          ending = stopped ? 'stopped' : 'cut';
          if (!stopped && !(error instanceof HttpClientError)) errorReporting.captureException(error);
          return (written ?? new StreamedAnswer()).toResponse();
        }
      },
      { connectivity, onUnexpectedError: (error) => errorReporting.captureException(error) },
    );
    // Started now, so the profile queue takes the calls in the order they ended. The answer does
    // not wait for it, and its failures are reported, never the caller's.
    this.keepBooks(outcome);
    if (outcome.isLeft)
      return withPictures && refusesPictures(outcome.value)
        ? left(new NetworkException({ code: outcome.value.code, message: NetworkException.readsNoPictures }))
        : outcome;
    const message = toDomainMessage(outcome.value);
    return right(ending ? message.copyWith({ ending }) : message);
  }

  /** Started now, so the profile queue takes the calls in the order they ended. */
  private keepBooks(outcome: Either<NetworkException, unknown>): void {
    const answered = trackActionAPI(outcome);
    const step = this.guarded(() => this.deps.reviewAppService.recordCompletion(answered));
    this.bookkeeping = this.bookkeeping.then(() => step);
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

/** A title from what the service said: its first line, without quotes, markup or a closing full stop; "" when nothing is left. */
export function titleOf(text: string): string {
  const line = text.trim().split('\n')[0] ?? '';
  const bare = line
    .replace(/^(title|назва)\s*:\s*/i, '')
    .replace(/^[#*_\s"'«“„`]+|[*_\s"'»”`.]+$/g, '')
    .trim();
  return bare.length > TITLE_MAX_LENGTH ? `${bare.slice(0, TITLE_MAX_LENGTH - 1).trimEnd()}…` : bare;
}
