import { DEFAULT_MODEL_AI } from '@/config/utils/constants';
import { turboRoleName } from '@/config/utils/enums';
import { ChabotDialogEntity } from '@/domain/models/chabot_dialog_entity';
import type { MessageDetail } from '@/domain/models/message_detail';
import { CompleteChatDTO, MessageTurboDTO } from '@/data/dtos/complete_chat_dto';

/** The answer-length limit of every request. */
const MAX_TOKENS = 1500;
/** The chat and the voice assistant always ask at this temperature. */
const DIALOG_TEMPERATURE = ChabotDialogEntity.defaultTemperature;

/** A stretch of conversation, oldest first, as one request to `model`. */
export function toCompleteChatsDTO(messages: readonly MessageDetail[], model: string = DEFAULT_MODEL_AI): CompleteChatDTO {
  return new CompleteChatDTO({
    model,
    messages: messages.map((m) => new MessageTurboDTO({ content: m.message, role: turboRoleName(m.role) })),
    temperature: DIALOG_TEMPERATURE,
    maxToken: MAX_TOKENS,
  });
}

/** One template prompt as a request of a single user message to `model`, at the entity's temperature. */
export function toCompleteChatDTO(entity: ChabotDialogEntity, model: string = DEFAULT_MODEL_AI): CompleteChatDTO {
  return new CompleteChatDTO({
    model,
    messages: [new MessageTurboDTO({ content: entity.message, role: turboRoleName(entity.role) })],
    temperature: entity.temperature,
    maxToken: MAX_TOKENS,
  });
}
