import { Debaunce } from '@/config/utils/debaunce_utils';
import { conversationTitle, type Conversation, type ConversationSearchResult } from '@/domain/models/conversation';
import type { TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import type { ConversationExporter, ExportKind, ExportLabels } from '@/domain/services/conversation_export';
import { searchTerms } from '@/domain/services/search_text';
import { Cubit } from '@/presentations/cubits/base/cubit';

/** Time the search waits after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 250;

/** Message keys of what the conversations screen reports. */
const ConversationErrors = {
  notLoaded: 'conversations_not_loaded',
  searchFailed: 'search_failed',
  notDeleted: 'conversation_not_deleted',
  notRenamed: 'conversation_not_renamed',
  notExported: 'conversation_not_exported',
} as const;

interface ConversationsState {
  /** Undefined while the list is first read. */
  readonly conversations?: readonly Conversation[];
  /** What the search field holds. */
  readonly query: string;
  /** The folded words searched for, for highlighting. */
  readonly terms: readonly string[];
  /** The search's answer for `terms`; undefined while there is no query or it is still running. */
  readonly results?: readonly ConversationSearchResult[];
  /** Localization key of the last failure; the screen shows it once and clears it. */
  readonly errorMessage?: string;
  /** The conversation just deleted (the chat has moved on): the screen says so once and clears it. */
  readonly deleted?: number;
  /** Its title as the list showed it (none for an untitled one), for saying what was deleted. */
  readonly deletedTitle?: string;
}

/** The chat, which moves on when the conversation it shows is deleted. */
export interface DeletedConversationListener {
  conversationDeleted(conversationId: number): Promise<void>;
}

const initialState: ConversationsState = Object.freeze({ query: '', terms: Object.freeze([]) as readonly string[] });

/** The conversations screen: the list, the search across every conversation, rename, delete, export. */
export class ConversationsCubit extends Cubit<ConversationsState> {
  private readonly debounce = new Debaunce(SEARCH_DEBOUNCE_MS);
  /** Moves on with every search started: only the latest one's answer is shown. */
  private searchRun = 0;

  constructor(
    private readonly repository: TurboChatRepository,
    private readonly exporter: ConversationExporter,
    private readonly chat: DeletedConversationListener,
    private readonly options: { readonly onError?: (error: unknown) => void } = {},
  ) {
    super(initialState);
  }

  private update(changes: Partial<ConversationsState>): void {
    const next: { -readonly [K in keyof ConversationsState]: ConversationsState[K] } = { ...this.state, ...changes };
    for (const key of ['results', 'errorMessage', 'deleted', 'deletedTitle'] as const) if (key in changes && changes[key] === undefined) delete next[key];
    this.emit(Object.freeze(next));
  }

  private failed(error: unknown, errorMessage: string): void {
    this.options.onError?.(error);
    this.update({ errorMessage });
  }

  async load(): Promise<void> {
    try {
      const conversations = await this.repository.getConversations();
      if (!this.isClosed) this.update({ conversations });
    } catch (error) {
      this.failed(error, ConversationErrors.notLoaded);
      this.update({ conversations: this.state.conversations ?? [] });
    }
  }

  /** The search field changed: searches once typing pauses. */
  setQuery(query: string): void {
    const terms = searchTerms(query);
    this.searchRun++;
    this.update({ query, terms, results: undefined });
    if (terms.length === 0) {
      this.debounce.call(() => undefined);
      return;
    }
    this.debounce.call(() => void this.search(query));
  }

  private async search(query: string): Promise<void> {
    const run = ++this.searchRun;
    try {
      const results = await this.repository.search(query);
      if (run === this.searchRun && !this.isClosed) this.update({ results });
    } catch (error) {
      if (run === this.searchRun) {
        this.failed(error, ConversationErrors.searchFailed);
        this.update({ results: [] });
      }
    }
  }

  async rename(conversationId: number, title: string): Promise<void> {
    try {
      await this.repository.renameConversation(conversationId, title);
    } catch (error) {
      this.failed(error, ConversationErrors.notRenamed);
    }
    await this.load();
  }

  /** Deletes one conversation and tells the chat; resolves true when it is gone. */
  async delete(conversationId: number): Promise<boolean> {
    const listed = this.state.conversations?.find((c) => c.id === conversationId);
    const title = listed && conversationTitle(listed);
    let deleted = true;
    try {
      await this.repository.deleteConversation(conversationId);
    } catch (error) {
      deleted = false;
      this.failed(error, ConversationErrors.notDeleted);
    }
    await this.load();
    if (!deleted) return false;
    if (this.state.terms.length > 0) await this.search(this.state.query);
    await this.chat.conversationDeleted(conversationId);
    this.update({ deleted: conversationId, deletedTitle: title });
    return true;
  }

  async export(conversationId: number, kind: ExportKind, labels: ExportLabels): Promise<void> {
    try {
      await this.exporter.export(conversationId, kind, labels);
    } catch (error) {
      this.failed(error, ConversationErrors.notExported);
    }
  }

  acknowledgeDeleted(): void {
    if (this.state.deleted !== undefined) this.update({ deleted: undefined, deletedTitle: undefined });
  }

  acknowledgeError(): void {
    if (this.state.errorMessage !== undefined) this.update({ errorMessage: undefined });
  }

  close(): void {
    this.debounce.call(() => undefined);
    super.close();
  }
}
