import { HistoryKeyLostError, HistoryNotEncryptedError, HistorySetAsideError } from '@/domain/models/stored_data_errors';
import { searchTerms } from '@/domain/services/search_text';
import { DamageWatchingConnection } from '@/data/storage/dialog_ai/damage_watch';
import { ENCRYPTED_DIALOG_AI_DATABASE_FILE, EncryptedHistoryFiles, type HistoryEncryption } from '@/data/storage/dialog_ai/encrypted_history';
import { LazySqlConnection } from '@/platform/sqlite/lazy_sql_connection';
import type { SqlConnection, SqlDriverConnection, SqliteOpener } from '@/platform/sqlite/sql_connection';

import {
  INSERT_CONVERSATION,
  NAME_UNNAMED_CONVERSATION,
  SELECT_CONVERSATIONS,
  SELECT_CONVERSATION_SETTINGS,
  UPDATE_CONVERSATION_SETTINGS,
  latestConversationIn,
} from '@/data/storage/dialog_ai/conversations';
import type { ConversationSettings } from '@/domain/models/conversation_settings';
import {
  DELETE_ALL_MESSAGES,
  SELECT_ALL_MESSAGES,
  SELECT_CONVERSATION_ALL_VERSIONS,
  SELECT_CONVERSATION_MESSAGES,
  SELECT_MESSAGES_AFTER,
  SELECT_MESSAGES_BEFORE,
  SELECT_PICTURES,
  insertMessagesIn,
  insertOf,
} from '@/data/storage/dialog_ai/messages';
import {
  MessageDetailDTO,
  fromConversationRow,
  fromHitRow,
  fromSettingsRow,
  fromStoredRow,
  toEpochMilliseconds,
  type ConversationDTOData,
  type ConversationRow,
  type HitRow,
  type MessageDetailDTOCompanion,
  type MessageDetailDTOData,
  type SearchHitDTOData,
  type SettingsRow,
  type StoredRow,
} from '@/data/storage/dialog_ai/rows';
import { DIALOG_AI_DATABASE_FILE, isDamagedHistory, prepareSchema, setAsideSuffix } from '@/data/storage/dialog_ai/schema';
import { SEARCH_LIMIT, clearSearchIndex, fillSearchIndex, searchStatement, unindexMessages, type SearchIndexKind } from '@/data/storage/dialog_ai/search';
import { TEXT_PARAM, textParam } from '@/data/storage/stored_text';
import {
  WRITE_ANSWER_TEXT,
  deleteRowsIn,
  finishUnfinishedAnswers,
  finishAnswerIn,
  insertAnswerIn,
  insertQuestionIn,
  insertQuestionQuick,
  insertVersionIn,
  revealRowIn,
  showVersionIn,
  withdrawVersionIn,
  type TurnRow,
} from '@/data/storage/dialog_ai/turns';

interface DialogAIStorageOptions {
  /** Use FTS5 where the engine has it (the default); false makes the table of words on every engine. */
  readonly fullText?: boolean;
  /**
   * The keystore that keeps the history's key: with it, an engine with SQLCipher keeps the history
   * encrypted (and copies a plain one of an older build into it). Without it, or on an engine
   * without SQLCipher (the browser build), the history is the plain file.
   */
  readonly encryption?: HistoryEncryption;
}

/**
 * The chat history database in the documents directory: "dialog_ai.sqlite.enc" (SQLCipher) where
 * it is encrypted, "dialog_ai.sqlite" where not. Opens on first use.
 */
export class DialogAIStorage {
  readonly messageDetailDTO = MessageDetailDTO;
  private readonly connection: SqlConnection;
  /** Known once the file is open. */
  private searchKind: SearchIndexKind | undefined;
  /** Moves on each time the file is set aside: a new history has begun. */
  private file = 0;
  private inserts: Promise<unknown> = Promise.resolve();
  private readonly encrypted: EncryptedHistoryFiles | undefined;
  /** Why the plain history stayed in use, until the chat has been told (once a run). */
  private notice: HistoryNotEncryptedError | undefined;
  private noticeGiven = false;

  constructor(
    private readonly opener: SqliteOpener,
    private readonly now: () => Date = () => new Date(),
    private readonly options: DialogAIStorageOptions = {},
  ) {
    this.encrypted =
      options.encryption && opener.supportsEncryption ? new EncryptedHistoryFiles(opener, options.encryption, now, options.fullText ?? true) : undefined;
    this.connection = new LazySqlConnection(
      async () =>
        new DamageWatchingConnection(
          await this.openHistory(),
          () => this.openHistory(),
          (error) => this.setAside(error),
        ),
    );
  }

  /** The kind of search index of the open file. */
  async searchIndexKind(): Promise<SearchIndexKind> {
    if (this.searchKind === undefined) await this.connection.get('SELECT 1');
    return this.searchKind ?? 'words';
  }

  /** Every stored message of every conversation, in the order stored. */
  async getUserMessages(): Promise<MessageDetailDTOData[]> {
    return (await this.connection.all<StoredRow>(SELECT_ALL_MESSAGES)).map(fromStoredRow);
  }

  /** Every message of one conversation, in the order stored. */
  async getConversationMessages(conversationId: number, allVersions = false): Promise<MessageDetailDTOData[]> {
    const sql = allVersions ? SELECT_CONVERSATION_ALL_VERSIONS : SELECT_CONVERSATION_MESSAGES;
    return (await this.connection.all<StoredRow>(sql, [conversationId])).map(fromStoredRow);
  }

  /**
   * Up to `limit` of the newest messages of a conversation (the most recent one when left out)
   * stored before row `beforeId` (all rows when left out), in the order stored. Rows stored
   * meanwhile have higher ids, so pages read one after another never overlap or skip a row.
   */
  async getMessagesBefore(limit: number, beforeId?: number, conversationId?: number): Promise<MessageDetailDTOData[]> {
    const conversation = conversationId ?? (await this.latestConversation());
    const rows = await this.connection.all<StoredRow>(SELECT_MESSAGES_BEFORE, [conversation, beforeId ?? Number.MAX_SAFE_INTEGER, limit]);
    const result = new Array<MessageDetailDTOData>(rows.length);
    for (let i = 0; i < rows.length; i++) result[rows.length - 1 - i] = fromStoredRow(rows[i]);
    return result;
  }

  /** Up to `limit` of the oldest messages of a conversation stored after row `afterId`, in the order stored. */
  async getMessagesAfter(conversationId: number, afterId: number, limit: number): Promise<MessageDetailDTOData[]> {
    return (await this.connection.all<StoredRow>(SELECT_MESSAGES_AFTER, [conversationId, afterId, limit])).map(fromStoredRow);
  }

  /**
   * Inserts the records in order, all or none: a failing record rolls the whole batch back.
   * Records without a conversation go to the most recent one; those of a conversation that no
   * longer exists are dropped. Each is added to the search index and its conversation moves up to
   * the time of its newest message, in the same transaction.
   */
  insertMessages(records: readonly MessageDetailDTOCompanion[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    // One batch after another, its retry included, so batches keep their order in a new history too.
    const inserting = this.inserts.then(() => this.insertBatch(records));
    this.inserts = inserting.catch(() => undefined);
    return inserting;
  }

  private async insertBatch(records: readonly MessageDetailDTOCompanion[]): Promise<void> {
    const file = this.file;
    const inserts = records.map(insertOf);
    // Conversation ids of a file set aside meanwhile name nothing in the new one: the most recent conversation takes them.
    const moved = () => records.map((record) => insertOf({ ...record, conversationId: undefined }));
    const now = toEpochMilliseconds(this.now());
    const insert = () =>
      this.connection.transaction((tx) => insertMessagesIn(tx, this.file === file ? inserts : moved(), now, this.searchKind ?? 'words'));
    try {
      await insert();
    } catch (error) {
      if (!(error instanceof HistorySetAsideError)) throw error;
      // The exchange in hand goes into the new history; the caller still learns the old one was set aside.
      await insert();
      throw error;
    }
  }

  /**
   * Stores a question before its request leaves, marked as awaiting its answer (in the most
   * recent conversation when `record` names none); `replaces` is the message id of the same
   * question stored earlier and asked again, deleted in the same transaction. Undefined when the
   * conversation is gone.
   */
  async insertQuestion(record: MessageDetailDTOCompanion, replaces?: string): Promise<TurnRow | undefined> {
    const { conversationId } = record;
    // The usual case, which the send waits for: one statement.
    if (conversationId !== undefined && replaces === undefined) return insertQuestionQuick(this.connection, { ...record, conversationId });
    const now = toEpochMilliseconds(this.now());
    return this.connection.transaction((tx) => insertQuestionIn(tx, record, replaces, now, this.searchKind ?? 'words'));
  }

  /** The answer of a stored question, in its conversation; the question no longer awaits. */
  async insertAnswer(question: TurnRow, record: MessageDetailDTOCompanion): Promise<TurnRow | undefined> {
    const now = toEpochMilliseconds(this.now());
    return this.connection.transaction((tx) => insertAnswerIn(tx, question, record, now, this.searchKind ?? 'words'));
  }

  /** The text so far of an answer being written: one statement, nothing else touched. */
  async writeAnswerText(answer: TurnRow, text: string): Promise<void> {
    await this.connection.run(WRITE_ANSWER_TEXT, [textParam(text), answer.row]);
  }

  /** An answer's row as it ended (text, model, completion id, time, mark), indexed for search. */
  async finishAnswer(answer: TurnRow, record: MessageDetailDTOCompanion): Promise<void> {
    await this.connection.transaction((tx) => finishAnswerIn(tx, answer, record, this.searchKind ?? 'words'));
  }

  /** Deletes rows (a question whose request failed) with their search entries. */
  async deleteRows(rows: readonly number[]): Promise<void> {
    if (rows.length === 0) return;
    await this.connection.transaction((tx) => deleteRowsIn(tx, this.searchKind ?? 'words', `"id" IN (${rows.map(() => '?').join(', ')})`, rows));
  }

  /**
   * A new version of message `of` (on screen in the conversation): the version shown and what
   * followed it go off screen, kept; the new one is shown in their place.
   */
  async insertVersion(
    conversationId: number,
    of: string,
    record: MessageDetailDTOCompanion,
  ): Promise<(TurnRow & { readonly replaced: number }) | undefined> {
    const now = toEpochMilliseconds(this.now());
    return this.connection.transaction((tx) => insertVersionIn(tx, conversationId, of, record, now, this.searchKind ?? 'words'));
  }

  /** Deletes a new version's rows and shows the version it replaced again, as it was. */
  async withdrawVersion(rows: readonly number[], replaced: number): Promise<void> {
    await this.connection.transaction((tx) => withdrawVersionIn(tx, this.searchKind ?? 'words', rows, replaced));
  }

  /** Shows version `index` (1-based) of a message on screen, with what followed it then. */
  async showVersion(conversationId: number, messageId: string, index: number): Promise<boolean> {
    return this.connection.transaction((tx) => showVersionIn(tx, conversationId, messageId, index));
  }

  /** Brings a row on screen: the version holding it is shown (with what followed it). */
  async revealRow(row: number): Promise<boolean> {
    return this.connection.transaction((tx) => revealRowIn(tx, row));
  }

  /** Deletes every message and every conversation ("Clear history"); the next use starts a new conversation. */
  async deleteMessages(keep?: number): Promise<void> {
    await this.connection.transaction(async (tx) => {
      await clearSearchIndex(tx, this.searchKind ?? 'words');
      await tx.run(DELETE_ALL_MESSAGES);
      await tx.run('DELETE FROM "conversation" WHERE "id" IS NOT ?', [keep ?? null]);
      // The one kept starts again as a new one would: unnamed, at the defaults.
      if (keep !== undefined)
        await tx.run(
          'UPDATE "conversation" SET "title" = NULL, "model" = NULL, "temperature" = NULL, "max_tokens" = NULL, "instructions" = NULL WHERE "id" = ?',
          [keep],
        );
    });
  }

  /** The id of the most recent conversation; an empty one is made when there is none. */
  latestConversation(): Promise<number> {
    const now = toEpochMilliseconds(this.now());
    return this.connection.transaction((tx) => latestConversationIn(tx, now));
  }

  /** A new, empty conversation, made now: the most recent one. */
  async createConversation(): Promise<number> {
    const now = toEpochMilliseconds(this.now());
    const { lastInsertRowId } = await this.connection.run(INSERT_CONVERSATION, [now, now]);
    return lastInsertRowId;
  }

  /** Every conversation, most recent first. */
  async getConversations(): Promise<ConversationDTOData[]> {
    return (await this.connection.all<ConversationRow>(SELECT_CONVERSATIONS)).map(fromConversationRow);
  }

  /** Names a conversation; a blank name gives it back its first question as its title. */
  async renameConversation(conversationId: number, title: string): Promise<void> {
    const name = title.trim().length === 0 ? null : textParam(title.trim());
    await this.connection.run(
      `UPDATE "conversation" SET "title" = ${name === null ? 'NULL' : TEXT_PARAM} WHERE "id" = ?`,
      name === null ? [conversationId] : [name, conversationId],
    );
  }

  /** A conversation's own settings and the tokens its answers took; undefined when it is gone. */
  async getConversationSettings(conversationId: number): Promise<{ settings: ConversationSettings; tokens?: number } | undefined> {
    const row = await this.connection.get<SettingsRow>(SELECT_CONVERSATION_SETTINGS, [conversationId]);
    if (!row) return undefined;
    return { settings: fromSettingsRow(row), ...(typeof row.tokens === 'number' ? { tokens: row.tokens } : {}) };
  }

  /** Replaces a conversation's own settings; a field left out goes back to the default. */
  async setConversationSettings(conversationId: number, settings: ConversationSettings): Promise<void> {
    await this.connection.run(UPDATE_CONVERSATION_SETTINGS, [
      settings.model === undefined ? null : textParam(settings.model),
      settings.temperature ?? null,
      settings.maxTokens ?? null,
      settings.instructions === undefined ? null : textParam(settings.instructions),
      conversationId,
    ]);
  }

  /** Names a conversation the user has not named; false when they had (or it is gone). */
  async nameUnnamedConversation(conversationId: number, title: string): Promise<boolean> {
    const name = title.trim();
    if (name.length === 0) return false;
    const { changes } = await this.connection.run(NAME_UNNAMED_CONVERSATION, [textParam(name), conversationId]);
    return changes > 0;
  }

  /** Deletes one conversation with its messages and their search entries; the others stay as they are. */
  async deleteConversation(conversationId: number): Promise<void> {
    await this.connection.transaction(async (tx) => {
      await unindexMessages(tx, this.searchKind ?? 'words', '"conversation_id" = ?', [conversationId]);
      await tx.run('DELETE FROM "message_detail_d_t_o" WHERE "conversation_id" = ?', [conversationId]);
      await tx.run('DELETE FROM "conversation" WHERE "id" = ?', [conversationId]);
    });
  }

  /**
   * Messages holding every word of `query` (each as the start of a word, case and accents
   * aside), newest first, at most `limit`.
   */
  async search(query: string, limit: number = SEARCH_LIMIT): Promise<SearchHitDTOData[]> {
    const terms = searchTerms(query);
    if (terms.length === 0) return [];
    const kind = await this.searchIndexKind();
    const { sql, params } = searchStatement(kind, terms, limit);
    return (await this.connection.all<HitRow>(sql, params)).map(fromHitRow);
  }

  /** Makes the search index anew from the stored messages (rows written by other programs included). */
  async rebuildSearchIndex(): Promise<void> {
    const kind = await this.searchIndexKind();
    await this.connection.transaction(async (tx) => {
      await clearSearchIndex(tx, kind);
      await fillSearchIndex(tx, kind);
    });
  }

  /** The picture files that stored messages name, versions off screen included. */
  async pictureFiles(): Promise<Set<string>> {
    const files = new Set<string>();
    for (const { pictures } of await this.connection.all<{ pictures: unknown }>(SELECT_PICTURES)) {
      if (typeof pictures !== 'string') continue;
      try {
        const list: unknown = JSON.parse(pictures);
        if (Array.isArray(list)) for (const item of list) if (typeof item?.file === 'string') files.add(item.file);
      } catch {
        // A reference that cannot be read names no file.
      }
    }
    return files;
  }

  /** Closes the file; the next statement opens it again. */
  close(): Promise<void> {
    return this.connection.close();
  }

  /** The file in use: the encrypted one, or the plain one where it is not (yet) encrypted. */
  get fileName(): string {
    return this.encrypted?.current ?? DIALOG_AI_DATABASE_FILE;
  }

  /** A problem met at opening that did not stop the history (its plain file stayed in use), given once. */
  takeNotice(): HistoryNotEncryptedError | undefined {
    const notice = this.notice;
    this.notice = undefined;
    return notice;
  }

  /**
   * Opens the file and prepares its schema. A damaged file is closed and moved aside (where the
   * engine can move files) and the asking statement gets a `HistorySetAsideError`; the next one
   * opens a new file. The queue of the lazy connection runs this, so nothing else touches the file
   * meanwhile.
   */
  private async openHistory(): Promise<SqlDriverConnection> {
    let connection: SqlDriverConnection | undefined;
    let file = DIALOG_AI_DATABASE_FILE;
    try {
      if (this.encrypted) {
        const opened = await this.encrypted.open();
        connection = opened.connection;
        if (opened.notEncrypted === undefined) file = ENCRYPTED_DIALOG_AI_DATABASE_FILE;
        if (opened.notEncrypted !== undefined && !this.noticeGiven) {
          this.noticeGiven = true;
          this.notice = new HistoryNotEncryptedError(opened.notEncrypted);
        }
      } else connection = await this.opener.open(DIALOG_AI_DATABASE_FILE, { encrypted: false });
      this.searchKind = await prepareSchema(connection, toEpochMilliseconds(this.now()), this.options.fullText ?? true, file);
      await finishUnfinishedAnswers(connection, this.searchKind);
      return connection;
    } catch (error) {
      await connection?.close().catch(() => undefined);
      throw await this.setAside(error);
    }
  }

  /**
   * Moves the closed, damaged file aside, found at opening or by any statement after it; gives the
   * error for the statement that found it: a `HistorySetAsideError` once moved, else its own.
   */
  private async setAside(error: unknown): Promise<unknown> {
    if (error instanceof HistoryKeyLostError) {
      // Moved aside already, as it was: the next statement starts a new history.
      this.file++;
      return error;
    }
    if (!isDamagedHistory(error) || !this.opener.setAside) return error;
    const fileName = this.fileName;
    const suffix = setAsideSuffix(this.now());
    let moved: boolean;
    try {
      moved = await this.opener.setAside(fileName, suffix);
    } catch (moveError) {
      const why = moveError instanceof Error ? moveError.message : String(moveError);
      return new Error(`${error instanceof Error ? error.message : String(error)} (setting the file aside failed: ${why})`);
    }
    if (!moved) return error;
    this.file++;
    return new HistorySetAsideError(`${fileName}${suffix}`, error);
  }
}
