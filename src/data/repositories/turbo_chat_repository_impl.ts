import type { MessageDetail } from '@/domain/models/message_detail';
import type { TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import { toDTOCompanionMessage, toDomainMessage } from '@/data/mappers/dialog_ai_mapper';
import type { DialogAIStorage } from '@/data/storage/dialog_ai_storage';

export class TurboChatRepositoryImpl implements TurboChatRepository {
  constructor(private readonly storage: DialogAIStorage) {}

  async getAllMessages(): Promise<MessageDetail[]> {
    const rows = await this.storage.getUserMessages();
    return rows.map(toDomainMessage);
  }

  /** Stores the messages in order as one batch: all of them or, on failure, none. */
  insertDetailMessages(messages: readonly MessageDetail[]): Promise<void> {
    return this.storage.insertMessages(messages.map(toDTOCompanionMessage));
  }

  deleteAllMessage(): Promise<void> {
    return this.storage.deleteMessages();
  }
}
