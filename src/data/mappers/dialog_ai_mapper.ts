import { turboRoleFromIndex } from '@/config/utils/enums';
import { MessageDetail, answerEndings, type AnswerEnding } from '@/domain/models/message_detail';
import { picturesFromJson, picturesToJson } from '@/domain/models/message_picture';
import type { MessageDetailDTOCompanion, MessageDetailDTOData } from '@/data/storage/dialog_ai';

/** A message as a row to insert; the database assigns the row's `id`. */
export function toDTOCompanionMessage(message: MessageDetail): MessageDetailDTOCompanion {
  const pictures = picturesToJson(message.pictures);
  return {
    ...(pictures !== null ? { pictures } : {}),
    idOfMessage: message.id,
    message: message.message,
    modelAI: message.modelAI ?? '',
    idAnswerOfQuestion: message.idAnswerOfQuestion ?? '',
    indexAtRole: message.role,
    time: message.time,
    ending: message.ending ?? null,
    ...(message.promptTokens !== undefined ? { promptTokens: message.promptTokens } : {}),
    ...(message.completionTokens !== undefined ? { completionTokens: message.completionTokens } : {}),
  };
}

/** A stored ending this app knows; anything else reads as a whole answer. */
const endingOf = (text: string | null): AnswerEnding | undefined => answerEndings.find((ending) => ending === text);

/** A stored row as a message. Empty texts stay empty (they do not become absent). */
export function toDomainMessage(row: MessageDetailDTOData): MessageDetail {
  return new MessageDetail({
    id: row.idOfMessage,
    message: row.message,
    modelAI: row.modelAI,
    idAnswerOfQuestion: row.idAnswerOfQuestion,
    role: turboRoleFromIndex(row.indexAtRole),
    time: row.time,
    ending: endingOf(row.ending),
    ...(row.awaiting ? { awaiting: true } : {}),
    ...(row.version ? { versionIndex: row.version.index, versionCount: row.version.count } : {}),
    ...(row.promptTokens !== undefined ? { promptTokens: row.promptTokens } : {}),
    ...(row.completionTokens !== undefined ? { completionTokens: row.completionTokens } : {}),
    ...(row.pictures !== undefined ? { pictures: picturesFromJson(row.pictures) } : {}),
  });
}
