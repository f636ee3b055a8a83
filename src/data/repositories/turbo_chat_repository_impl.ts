import type { MessageDetail } from '@/domain/models/message_detail';
import type { HistoryCursor, HistoryPage, TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import { toDTOCompanionMessage, toDomainMessage } from '@/data/mappers/dialog_ai_mapper';
import type { DialogAIStorage } from '@/data/storage/dialog_ai_storage';

export class TurboChatRepositoryImpl implements TurboChatRepository {
  constructor(private readonly storage: DialogAIStorage) {}

  async getAllMessages(): Promise<MessageDetail[]> {
    const rows = await this.storage.getUserMessages();
    return rows.map(toDomainMessage);
  }

  async getMessagesPage(count: number, before?: HistoryCursor): Promise<HistoryPage> {
    // One row more than asked tells whether anything older is left.
    const rows = await this.storage.getMessagesBefore(count + 1, before?.beforeRow);
    const page = rows.length > count ? rows.slice(1) : rows;
    const messages = page.map(toDomainMessage);
    return rows.length > count ? { messages, older: { beforeRow: page[0].id } } : { messages };
  }

  /** Stores the messages in order as one batch: all of them or, on failure, none. */
  insertDetailMessages(messages: readonly MessageDetail[]): Promise<void> {
    return this.storage.insertMessages(messages.map(toDTOCompanionMessage));
  }

  deleteAllMessage(): Promise<void> {
    return this.storage.deleteMessages();
  }
}
