import { DEFAULT_MODEL_AI } from '@/config/utils/constants';
import { turboRoleName } from '@/config/utils/enums';
import { ChabotDialogEntity } from '@/domain/models/chabot_dialog_entity';
import type { MessageDetail } from '@/domain/models/message_detail';
import { CompleteChatDTO, MessageTurboDTO } from '@/data/dtos/complete_chat_dto';

/** The answer-length limit of every request that sets none of its own. */
const MAX_TOKENS = 1500;
/** The chat and the voice assistant ask at this temperature unless a conversation sets another. */
const DIALOG_TEMPERATURE = ChabotDialogEntity.defaultTemperature;

/** How a request differs from the defaults; each field left out is the default. */
interface ChatRequestOptions {
  readonly model?: string;
  readonly temperature?: number;
  readonly maxTokens?: number;
  /** Sent first, as a system message, when given. */
  readonly instructions?: string;
}

const instructionsMessage = (instructions: string | undefined): MessageTurboDTO[] =>
  instructions === undefined ? [] : [new MessageTurboDTO({ content: instructions, role: 'system' })];

/** A stretch of conversation, oldest first, as one request (led by the instructions, when there are some). */
export function toCompleteChatsDTO(messages: readonly MessageDetail[], options: ChatRequestOptions = {}): CompleteChatDTO {
  return new CompleteChatDTO({
    model: options.model ?? DEFAULT_MODEL_AI,
    messages: [
      ...instructionsMessage(options.instructions),
      ...messages.map((m) => new MessageTurboDTO({ content: m.message, role: turboRoleName(m.role) })),
    ],
    temperature: options.temperature ?? DIALOG_TEMPERATURE,
    maxToken: options.maxTokens ?? MAX_TOKENS,
  });
}

/** One template prompt as a request of a single user message, at the entity's temperature (led by the instructions, when given). */
export function toCompleteChatDTO(entity: ChabotDialogEntity, options: Pick<ChatRequestOptions, 'model' | 'instructions'> = {}): CompleteChatDTO {
  return new CompleteChatDTO({
    model: options.model ?? DEFAULT_MODEL_AI,
    messages: [...instructionsMessage(options.instructions), new MessageTurboDTO({ content: entity.message, role: turboRoleName(entity.role) })],
    temperature: entity.temperature,
    maxToken: MAX_TOKENS,
  });
}
