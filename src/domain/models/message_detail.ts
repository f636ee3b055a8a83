import { DEFAULT_MODEL_AI } from '@/config/utils/constants';
import { TurboRole, enumText } from '@/config/utils/enums';
import { UUIDUtils } from '@/config/utils/uuid_utils';
import type { MessagePicture } from './message_picture';
import { valueRecord, type ValueRecord } from './record';

/**
 * How an answer that came in as it was written ended early: `stopped` by the user, or `cut` by a
 * dropped connection or a malformed event. A whole answer has none.
 */
export type AnswerEnding = 'stopped' | 'cut';

export const answerEndings: readonly AnswerEnding[] = ['stopped', 'cut'];

interface MessageDetailFields {
  readonly id: string;
  readonly message: string;
  readonly modelAI?: string;
  readonly idAnswerOfQuestion?: string;
  readonly role: TurboRole;
  readonly time: Date;
  readonly ending?: AnswerEnding;
  /** A stored question whose answer never came (the app ended while it was awaited). */
  readonly awaiting?: boolean;
  /** Which version of this message is shown (1-based), when it has more than one. */
  readonly versionIndex?: number;
  /** How many versions this message has, when more than one. */
  readonly versionCount?: number;
  /** The tokens of the request and of the answer, when the service reported them (answers only). */
  readonly promptTokens?: number;
  readonly completionTokens?: number;
  /** The pictures a question carries (never an empty list: none is absent). */
  readonly pictures?: readonly MessagePicture[];
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessageDetail extends ValueRecord<MessageDetailFields> {}

/** One message of a conversation. Immutable; compare with `equals`. */
export class MessageDetail implements MessageDetailFields {
  readonly id: string;
  readonly message: string;
  readonly modelAI?: string;
  readonly idAnswerOfQuestion?: string;
  readonly role: TurboRole;
  readonly time: Date;
  readonly ending?: AnswerEnding;
  readonly awaiting?: boolean;
  readonly versionIndex?: number;
  readonly versionCount?: number;
  readonly promptTokens?: number;
  readonly completionTokens?: number;
  readonly pictures?: readonly MessagePicture[];

  constructor(fields: MessageDetailFields) {
    this.id = fields.id;
    this.message = fields.message;
    if (fields.modelAI !== undefined) this.modelAI = fields.modelAI;
    if (fields.idAnswerOfQuestion !== undefined) this.idAnswerOfQuestion = fields.idAnswerOfQuestion;
    this.role = fields.role;
    // Own copy, so the caller's Date can change without moving the record's time.
    this.time = new Date(fields.time.getTime());
    if (fields.ending !== undefined) this.ending = fields.ending;
    if (fields.awaiting) this.awaiting = true;
    if (fields.versionCount !== undefined && fields.versionCount > 1) {
      this.versionIndex = fields.versionIndex ?? fields.versionCount;
      this.versionCount = fields.versionCount;
    }
    if (fields.promptTokens !== undefined) this.promptTokens = fields.promptTokens;
    if (fields.completionTokens !== undefined) this.completionTokens = fields.completionTokens;
    if (fields.pictures !== undefined && fields.pictures.length > 0) this.pictures = Object.freeze([...fields.pictures]);
    Object.freeze(this);
  }

  /** A question typed or spoken by the user, made now. */
  static defaultMessage(message: string, pictures?: readonly MessagePicture[]): MessageDetail {
    return new MessageDetail({
      id: UUIDUtils.generateUUIDTime(),
      message,
      modelAI: DEFAULT_MODEL_AI,
      role: TurboRole.user,
      time: new Date(),
      ...(pictures && pictures.length > 0 ? { pictures } : {}),
    });
  }

  toString(): string {
    return this.describe('MessageDetail', { role: enumText('TurboRole', this.role) });
  }
}

/**
 * The last 10 messages (the whole list when it is shorter): the window sent to the model. An
 * assistant message without text (an answer stopped before its first word) is left out: some
 * services refuse an empty assistant turn. It stays in the list and the history.
 */
export function getRangeLastMessages(messages: readonly MessageDetail[]): readonly MessageDetail[] {
  const sendable = messages.some(isEmptyAnswer) ? messages.filter((m) => !isEmptyAnswer(m)) : messages;
  if (sendable.length < 10) return sendable;
  return sendable.slice(sendable.length - 10);
}

function isEmptyAnswer(message: MessageDetail): boolean {
  return message.role === TurboRole.assistant && message.message.length === 0;
}

/**
 * The list for a new question: a trailing question that never got an answer is replaced by the
 * new one.
 */
export function filterMessage(messages: readonly MessageDetail[], text: string): readonly MessageDetail[] {
  const next = MessageDetail.defaultMessage(text);
  if (messages.length === 0) return [next];
  const copy = [...messages];
  const last = copy[copy.length - 1];
  if (last.role === TurboRole.user) {
    const index = copy.findIndex((m) => m.equals(last));
    copy.splice(index, 1);
  }
  copy.push(next);
  return copy;
}

valueRecord<MessageDetailFields>(MessageDetail, [
  'id',
  'message',
  'modelAI',
  'idAnswerOfQuestion',
  'role',
  'time',
  'ending',
  'awaiting',
  'versionIndex',
  'versionCount',
  'promptTokens',
  'completionTokens',
  'pictures',
]);

/** The tokens an answer took, request and answer together; undefined when the service said nothing. */
export function answerTokens(message: Pick<MessageDetail, 'promptTokens' | 'completionTokens'>): number | undefined {
  if (message.promptTokens === undefined && message.completionTokens === undefined) return undefined;
  return (message.promptTokens ?? 0) + (message.completionTokens ?? 0);
}
