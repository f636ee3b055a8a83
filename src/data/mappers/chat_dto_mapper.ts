import { DEFAULT_MODEL_AI } from '@/config/utils/constants';
import { TurboRole, turboRoleName } from '@/config/utils/enums';
import { ChabotDialogEntity } from '@/domain/models/chabot_dialog_entity';
import type { MessageDetail } from '@/domain/models/message_detail';
import type { MessagePicture } from '@/domain/models/message_picture';
import { CompleteChatDTO, MessageTurboDTO, type ContentPart, type MessageContent } from '@/data/dtos/complete_chat_dto';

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

/**
 * Of the context sent, only the questions among this many newest messages carry their pictures
 * again; older ones say in a short note that there were pictures, which keeps requests small.
 */
export const RECENT_PICTURE_MESSAGES = 4;

/** How a request sends the pictures of its questions. */
interface RequestPictures {
  /** The data URL of each picture sent whole, by file name; a picture without one goes as the note. */
  readonly dataUrls: ReadonlyMap<string, string>;
  /** Messages from the end whose pictures are sent whole; `RECENT_PICTURE_MESSAGES` when left out. */
  readonly recentMessages?: number;
}

/** The pictures of `messages` that a request sends whole: those of the newest `recent` messages' questions. */
export function picturesToSend(messages: readonly MessageDetail[], recent: number = RECENT_PICTURE_MESSAGES): MessagePicture[] {
  return messages.slice(Math.max(messages.length - recent, 0)).flatMap((m) => (m.role === TurboRole.user ? (m.pictures ?? []) : []));
}

/** The note a question's pictures leave in a request that does not send them again. */
export function earlierPicturesNote(count: number): string {
  return count === 1 ? '[1 picture was attached here; it is not sent again]' : `[${count} pictures were attached here; they are not sent again]`;
}

/** A message's content: its text as it is, or with pictures its text part followed by one part per picture. */
function contentOf(message: MessageDetail, sendsPictures: boolean, dataUrls: ReadonlyMap<string, string> | undefined): MessageContent {
  const pictures = message.role === TurboRole.user ? (message.pictures ?? []) : [];
  if (pictures.length === 0) return message.message;
  const urls = sendsPictures && dataUrls ? pictures.map((p) => dataUrls.get(p.file)) : [];
  const sent = urls.filter((url): url is string => url !== undefined);
  const left = pictures.length - sent.length;
  const text = left === 0 ? message.message : `${message.message}\n\n${earlierPicturesNote(left)}`;
  if (sent.length === 0) return text;
  const parts: ContentPart[] = text.length > 0 ? [{ type: 'text', text }] : [];
  for (const url of sent) parts.push({ type: 'image_url', image_url: { url } });
  return parts;
}

/**
 * A stretch of conversation, oldest first, as one request: led by the instructions, when there are
 * some, then each message, a question with pictures as its text part and one part per picture.
 */
export function toCompleteChatsDTO(messages: readonly MessageDetail[], options: ChatRequestOptions = {}, pictures?: RequestPictures): CompleteChatDTO {
  const from = messages.length - (pictures?.recentMessages ?? RECENT_PICTURE_MESSAGES);
  return new CompleteChatDTO({
    model: options.model ?? DEFAULT_MODEL_AI,
    messages: [
      ...instructionsMessage(options.instructions),
      ...messages.map((m, i) => new MessageTurboDTO({ content: contentOf(m, i >= from, pictures?.dataUrls), role: turboRoleName(m.role) })),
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
