/*
 * Serves the chat's history on top of one `DialogAIStorage`: storage rows are mapped to domain
 * messages and conversations on the way out, and messages to storage records on the way in. Pages
 * are read backwards from a row id, so a cursor from one page leads to the next older one, and a
 * search hit carries the row that opens a page around it. Questions and answers under way are
 * handed out as a `StoredExchange`, which does its own later writes. Deletions follow a fixed
 * order: snapshot, then rows, then picture files.
 */
import { TurboRole } from '@/config/utils/enums';
import type {
  Conversation,
  ConversationDetails,
  ConversationExport,
  ConversationSearchResult,
  MessageVersionPlace,
  HistoryAnchor,
  SearchHit,
} from '@/domain/models/conversation';
import { cleanSettings, effectiveInstructions, type ConversationSettings } from '@/domain/models/conversation_settings';
import type { MessageDetail } from '@/domain/models/message_detail';
import type { HistoryNotEncryptedError } from '@/domain/models/stored_data_errors';
import type { ChatSnapshotRepository } from '@/domain/repositories/chat_snapshot_repository';
import type { PictureRepository } from '@/domain/repositories/picture_repository';
import type { HistoryCursor, HistoryPage, PendingExchange, TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import { toDTOCompanionMessage, toDomainMessage } from '@/data/mappers/dialog_ai_mapper';
import type { ConversationDTOData, DialogAIStorage, MessageDetailDTOData } from '@/data/storage/dialog_ai';
import { StoredExchange, answerVersionRows, questionRows } from '@/data/repositories/stored_exchange';

/**
 * Absent values are left out as keys instead of being set to undefined, and a settings object
 * without keys counts as absent. The custom title and the first question stay apart, so a caller
 * can tell a named conversation from an unnamed one.
 */
function toConversation(row: ConversationDTOData): Conversation {
  return {
    id: row.id,
    ...(row.title !== undefined ? { customTitle: row.title } : {}),
    ...(row.firstQuestion !== undefined ? { firstQuestion: row.firstQuestion } : {}),
    lastTime: row.lastTime,
    ...(row.preview !== undefined ? { preview: row.preview } : {}),
    messageCount: row.messageCount,
    ...(Object.keys(row.settings).length > 0 ? { settings: row.settings } : {}),
    ...(row.tokens !== undefined ? { tokens: row.tokens } : {}),
  };
}

export class TurboChatRepositoryImpl implements TurboChatRepository {
  /**
   * Set once the first-read sweep has been started; later deletions sweep regardless of it.
   */
  private swept = false;

  /**
   * `snapshot`, the chat's copy of what it last showed, goes with the history it copies;
   * `pictures` loses the files no message names any more after each deletion (and once at the
   * first read, for what an ended run left behind).
   */
  constructor(
    private readonly storage: DialogAIStorage,
    private readonly snapshot?: ChatSnapshotRepository,
    private readonly pictures?: Pick<PictureRepository, 'sweep'>,
  ) {}

  takeHistoryNotice(): HistoryNotEncryptedError | undefined {
    return this.storage.takeNotice();
  }

  /** A sweep that fails leaves files behind for the next one; the deletion itself has succeeded. */
  private async sweepPictures(): Promise<void> {
    try {
      // The `await` is what brings a failed sweep into this `catch`; returning the promise bare
      // would pass the failure on to the deletion's caller.
      await this.pictures?.sweep();
    } catch {
      // Swept again after the next deletion or start.
    }
  }

  async getAllMessages(): Promise<MessageDetail[]> {
    const rows = await this.storage.getUserMessages();
    return rows.map(toDomainMessage);
  }

  async getMessagesPage(count: number, before?: HistoryCursor, conversationId?: number): Promise<HistoryPage> {
    // One row more than asked tells whether anything older is left.
    const rows = await this.storage.getMessagesBefore(count + 1, before?.beforeRow, conversationId);
    return TurboChatRepositoryImpl.olderPage(rows, count);
  }

  async getMessagesPageAt(conversationId: number, at: HistoryAnchor, count: number): Promise<HistoryPage> {
    // A hit in a version not on screen: that version is shown first.
    await this.storage.revealRow(at.row);
    // The hit ends the page, or its answer does when the hit is a question answered next.
    const after = await this.storage.getMessagesAfter(conversationId, at.row, 2);
    // At most two rows after the hit are read: the first may be the answer that joins the page,
    // and the second only tells whether anything newer follows. A first row by the user starts
    // another exchange, so it stays out.
    const tail = after.length > 0 && after[0].indexAtRole !== TurboRole.user ? after.slice(0, 1) : [];
    // The bound is exclusive, so `at.row + 1` takes in the hit itself. With a count of 20 and a
    // tail of one, 20 rows are asked for: 19 to keep and one to detect older ones; the tail brings
    // the page back to 20.
    const rows = await this.storage.getMessagesBefore(count - tail.length + 1, at.row + 1, conversationId);
    const page = TurboChatRepositoryImpl.olderPage(rows, count - tail.length);
    const newer = after.length > tail.length;
    return { ...page, messages: [...page.messages, ...tail.map(toDomainMessage)], ...(newer ? { newer } : {}) };
  }

  /** Stores the messages in order as one batch: all of them or, on failure, none. */
  insertDetailMessages(messages: readonly MessageDetail[], conversationId?: number): Promise<void> {
    return this.storage.insertMessages(
      messages.map((m) => (conversationId === undefined ? toDTOCompanionMessage(m) : { ...toDTOCompanionMessage(m), conversationId })),
    );
  }

  async storeQuestion(question: MessageDetail, conversationId?: number, replaces?: string): Promise<PendingExchange> {
    const record = conversationId === undefined ? toDTOCompanionMessage(question) : { ...toDTOCompanionMessage(question), conversationId };
    const row = await this.storage.insertQuestion(record, replaces);
    // When the storage returns no row, the exchange gets no rows either, and its checkpoint,
    // answer and withdrawal resolve without writing.
    return new StoredExchange(this.storage, row && questionRows(this.storage, row));
  }

  async storeQuestionVersion(question: MessageDetail, conversationId: number, of: string): Promise<PendingExchange> {
    // If the returned row carries `replaced`, withdrawing the exchange goes through
    // `withdrawVersion` with that row instead of plainly deleting the new ones.
    const row = await this.storage.insertVersion(conversationId, of, { ...toDTOCompanionMessage(question), awaiting: true });
    return new StoredExchange(this.storage, row && questionRows(this.storage, row));
  }

  /**
   * Writes nothing yet: the version's row is inserted by the exchange's first checkpoint or final
   * answer, so withdrawing before then leaves the history as it was.
   */
  async storeAnswerVersion(conversationId: number, of: string): Promise<PendingExchange> {
    return new StoredExchange(this.storage, answerVersionRows(this.storage, conversationId, of));
  }

  showVersion(conversationId: number, messageId: string, index: number): Promise<boolean> {
    return this.storage.showVersion(conversationId, messageId, index);
  }

  async deleteAllMessage(keep?: number): Promise<void> {
    // The copy goes first: if the deletion then fails, only the snapshot is lost, whereas the
    // reverse order could leave a copy of messages already deleted. The sweep comes last because
    // it keeps every file the history still names.
    await this.snapshot?.clear();
    await this.storage.deleteMessages(keep);
    await this.sweepPictures();
  }

  async latestConversationId(): Promise<number> {
    const latest = await this.storage.latestConversation();
    if (!this.swept) {
      // Set before the sweep starts, so overlapping calls start only one. It isn't awaited, so the
      // caller gets the id without waiting for file work, and `sweepPictures` swallows its own
      // failures.
      this.swept = true;
      void this.sweepPictures();
    }
    return latest;
  }

  createConversation(): Promise<number> {
    return this.storage.createConversation();
  }

  async getConversations(): Promise<Conversation[]> {
    return (await this.storage.getConversations()).map(toConversation);
  }

  renameConversation(conversationId: number, title: string): Promise<void> {
    return this.storage.renameConversation(conversationId, title);
  }

  conversationDetails(conversationId: number): Promise<ConversationDetails | undefined> {
    return this.storage.getConversationSettings(conversationId);
  }

  setConversationSettings(conversationId: number, settings: ConversationSettings): Promise<void> {
    return this.storage.setConversationSettings(conversationId, cleanSettings(settings));
  }

  nameConversation(conversationId: number, title: string): Promise<boolean> {
    return this.storage.nameUnnamedConversation(conversationId, title);
  }

  async deleteConversation(conversationId: number): Promise<void> {
    await this.snapshot?.clear(conversationId);
    await this.storage.deleteConversation(conversationId);
    await this.sweepPictures();
  }

  async search(query: string): Promise<ConversationSearchResult[]> {
    const hits = await this.storage.search(query);
    // A `Map` keeps insertion order, so conversations come out in the order of their first hit:
    // hits in conversations 7, 3, 7 give 7 with two hits, then 3 with one.
    const results = new Map<number, { conversationId: number; title?: string; hits: SearchHit[] }>();
    for (const hit of hits) {
      let result = results.get(hit.conversationId);
      if (!result) {
        const title = hit.title ?? hit.firstQuestion;
        result = { conversationId: hit.conversationId, ...(title !== undefined ? { title } : {}), hits: [] };
        results.set(hit.conversationId, result);
      }
      result.hits.push({ message: toDomainMessage(TurboChatRepositoryImpl.hitRow(hit)), at: { row: hit.id } });
    }
    return [...results.values()];
  }

  async exportConversation(conversationId: number, allVersions = false, defaultInstructions?: string): Promise<ConversationExport | undefined> {
    const conversation = (await this.storage.getConversations()).find((c) => c.id === conversationId);
    if (!conversation) return undefined;
    const rows = await this.storage.getConversationMessages(conversationId, allVersions);
    const messages = rows.map(toDomainMessage);
    const instructions = effectiveInstructions(conversation.settings, defaultInstructions);
    const exported = { conversation: toConversation(conversation), messages, ...(instructions !== undefined ? { instructions } : {}) };
    if (!allVersions) return exported;
    // `versionOf` holds a row id, while an export refers to messages by their own ids. If row 12
    // has `versionOf` 9 and row 9 is message `a`, its place gets `of: 'a'`; when the row pointed
    // to isn't among those read, `of` is left out.
    const idOfRow = new Map(rows.map((row) => [row.id, row.idOfMessage]));
    const places = rows.map((row): MessageVersionPlace => {
      const of = row.versionOf !== undefined ? idOfRow.get(row.versionOf) : undefined;
      return { ...(of !== undefined ? { of } : {}), shown: row.shown !== false };
    });
    // `places` runs parallel to `messages`, both being mapped from the same rows in the same
    // order.
    return { ...exported, places };
  }

  /**
   * Expects rows oldest first, up to `count + 1` of them, and a `count` of at least 1, as the
   * cursor is the first kept row. With a count of 3 and rows 4, 5, 6, 7, the page is 5, 6, 7 and
   * the cursor is 5, so the next read starts again with row 4.
   */
  private static olderPage(rows: readonly MessageDetailDTOData[], count: number): HistoryPage {
    const page = rows.length > count ? rows.slice(1) : rows;
    const messages = page.map(toDomainMessage);
    return rows.length > count ? { messages, older: { beforeRow: page[0].id } } : { messages };
  }

  /** A hit as a message row: the search reads only what its list shows. */
  private static hitRow(hit: { id: number; conversationId: number; message: string; indexAtRole: number; time: Date }): MessageDetailDTOData {
    // The message id is made up from the row, such as `row-42`, and matches no stored message id;
    // a hit is located through its `at.row`.
    return {
      id: hit.id,
      idOfMessage: `row-${hit.id}`,
      message: hit.message,
      modelAI: '',
      idAnswerOfQuestion: '',
      indexAtRole: hit.indexAtRole,
      time: hit.time,
      ending: null,
      conversationId: hit.conversationId,
    };
  }
}
