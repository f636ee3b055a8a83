import type { MessageDetail } from '@/domain/models/message_detail';

/** The stored chat history. Raises on storage errors. */
export interface TurboChatRepository {
  getAllMessages(): Promise<MessageDetail[]>;
  insertDetailMessages(messages: readonly MessageDetail[]): Promise<void>;
  deleteAllMessage(): Promise<void>;
}
