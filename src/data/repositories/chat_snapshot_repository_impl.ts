import { TurboRole } from '@/config/utils/enums';
import { MessageDetail, answerEndings, type AnswerEnding } from '@/domain/models/message_detail';
import { wellFormed } from '@/data/storage/stored_text';
import type { ChatSnapshot, ChatSnapshotRepository } from '@/domain/repositories/chat_snapshot_repository';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';

export const CHAT_SNAPSHOT_KEY = 'chat_snapshot';
/** At most this many messages… */
export const CHAT_SNAPSHOT_MAX_MESSAGES = 20;
/** …and this many characters of message text: a preference, not a second history. */
export const CHAT_SNAPSHOT_MAX_CHARS = 16_000;

interface StoredMessage {
  readonly id: string;
  readonly message: string;
  readonly role: TurboRole;
  readonly time: number;
  readonly modelAI?: string;
  readonly idAnswerOfQuestion?: string;
  readonly ending?: AnswerEnding;
}

const roles = new Set<unknown>(Object.values(TurboRole).filter((v) => typeof v === 'number'));

function toStored(m: MessageDetail): StoredMessage {
  return {
    id: m.id,
    // As the history keeps it (a lone surrogate as U+FFFD), so the store's page replaces it without a change.
    message: wellFormed(m.message),
    role: m.role,
    time: m.time.getTime(),
    ...(m.modelAI !== undefined ? { modelAI: m.modelAI } : {}),
    ...(m.idAnswerOfQuestion !== undefined ? { idAnswerOfQuestion: m.idAnswerOfQuestion } : {}),
    ...(m.ending !== undefined ? { ending: m.ending } : {}),
  };
}

function fromStored(value: unknown): MessageDetail | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Partial<Record<keyof StoredMessage, unknown>>;
  if (typeof m.id !== 'string' || typeof m.message !== 'string' || !roles.has(m.role) || typeof m.time !== 'number') return undefined;
  const optional = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const ending = answerEndings.find((e) => e === m.ending);
  return new MessageDetail({
    id: m.id,
    message: m.message,
    role: m.role as TurboRole,
    time: new Date(m.time),
    modelAI: optional(m.modelAI),
    idAnswerOfQuestion: optional(m.idAnswerOfQuestion),
    ending,
  });
}

/** The newest messages that fit the bounds, oldest first; none when even the newest does not fit. */
function bounded(messages: readonly MessageDetail[]): readonly MessageDetail[] {
  let chars = 0;
  let start = messages.length;
  while (start > 0 && messages.length - start < CHAT_SNAPSHOT_MAX_MESSAGES) {
    const next = chars + messages[start - 1].message.length;
    if (next > CHAT_SNAPSHOT_MAX_CHARS) break;
    chars = next;
    start--;
  }
  return messages.slice(start);
}

/**
 * The chat snapshot as one JSON preference; an empty string is no snapshot. An empty history is
 * `{"empty":true}` (with its conversation when known), never read from anything else: a damaged
 * snapshot must not show the example prompts over a history that has messages.
 */
export class ChatSnapshotRepositoryImpl implements ChatSnapshotRepository {
  constructor(private readonly preferences: KeyValueClient) {}

  async read(): Promise<ChatSnapshot | undefined> {
    try {
      const [[, text]] = await this.preferences.multiGet([CHAT_SNAPSHOT_KEY]);
      if (!text) return undefined;
      const value = JSON.parse(text) as { conversationId?: unknown; messages?: unknown; empty?: unknown };
      if (value.empty === true)
        return typeof value.conversationId === 'number' ? { conversationId: value.conversationId, messages: [] } : { messages: [] };
      if (typeof value.conversationId !== 'number' || !Array.isArray(value.messages)) return undefined;
      const messages = value.messages.map(fromStored);
      if (messages.length === 0 || messages.some((m) => m === undefined)) return undefined;
      return { conversationId: value.conversationId, messages: messages as MessageDetail[] };
    } catch {
      // A damaged snapshot only means the chat waits for its history, as without one.
      return undefined;
    }
  }

  async write(snapshot: ChatSnapshot): Promise<void> {
    const { conversationId } = snapshot;
    let text = '';
    if (snapshot.messages.length === 0) text = JSON.stringify(conversationId === undefined ? { empty: true } : { empty: true, conversationId });
    else {
      const messages = bounded(snapshot.messages);
      // None fit: no snapshot, which is not the same as an empty history.
      if (messages.length > 0 && conversationId !== undefined) text = JSON.stringify({ conversationId, messages: messages.map(toStored) });
    }
    await this.preferences.setItem(CHAT_SNAPSHOT_KEY, text);
  }

  async clear(conversationId?: number): Promise<void> {
    const shown = conversationId === undefined ? undefined : (await this.read())?.conversationId;
    if (shown !== undefined && shown !== conversationId) return;
    await this.preferences.setItem(CHAT_SNAPSHOT_KEY, '');
  }
}
