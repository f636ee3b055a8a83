import { TurboRole } from '@/config/utils/enums';
import { UUIDUtils } from '@/config/utils/uuid_utils';
import { MessageDetail } from '@/domain/models/message_detail';
import type { CCResponseDTO } from '@/data/dtos/cc_response_dto';

/** Drops one leading pair of line feeds, which older models put before an answer. */
export function replaceFirstSpace(text: string): string {
  return text.startsWith('\n\n') ? text.slice(2) : text;
}

/** The last choice's text as an assistant message; missing parts give an empty text, never an error. */
export function toDomainMessage(response: CCResponseDTO, now: () => Date = () => new Date()): MessageDetail {
  const choices = response.choices ?? [];
  const content = choices.length > 0 ? choices[choices.length - 1].message?.content : undefined;
  return new MessageDetail({
    id: response.id ?? UUIDUtils.generateUUIDTime(),
    message: content === undefined ? '' : replaceFirstSpace(content),
    modelAI: response.model,
    idAnswerOfQuestion: response.id,
    role: TurboRole.assistant,
    time: now(),
    ...tokensOf(response),
  });
}

/** The usage the service reported; a part it left out stays out. */
function tokensOf({ usage }: CCResponseDTO): { promptTokens?: number; completionTokens?: number } {
  if (!usage) return {};
  const { promptTokens, completionTokens, totalTokens } = usage;
  if (promptTokens === undefined && completionTokens === undefined) return totalTokens === undefined ? {} : { completionTokens: totalTokens };
  return { ...(promptTokens !== undefined ? { promptTokens } : {}), ...(completionTokens !== undefined ? { completionTokens } : {}) };
}
