import { ChatStatus } from '@/config/utils/enums';
import { MessageDetail, getRangeLastMessages } from '@/domain/models/message_detail';
import { HistorySetAsideError } from '@/domain/models/stored_data_errors';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import type { TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import { Cubit } from '@/presentations/cubits/base/cubit';
import { copyTurboChatAIState, initialTurboChatAIState, type TurboChatAIState } from './turbo_chat_ai_state';

/** Message keys of the store failures the chat reports itself. */
export const ChatStoreErrors = {
  historyNotLoaded: 'chat_history_not_loaded',
  answerNotSaved: 'answer_not_saved',
  /** The history file was damaged: kept aside for support, a new history started. */
  historySetAside: 'chat_history_set_aside',
} as const;

export interface TurboChatAICubitOptions {
  /** Where store errors go after the user has been told (error reporting). */
  readonly onError?: (error: unknown) => void;
}

/** The multi-turn assistant chat: loads the stored conversation, asks, stores each answered exchange. */
export class TurboChatAICubit extends Cubit<TurboChatAIState> {
  /** Moves on at every clearing: work begun before it must not bring the old conversation back. */
  private generation = 0;

  constructor(
    private readonly turboChatRepository: TurboChatRepository,
    private readonly parlonRepository: ParlonRepository,
    private readonly options: TurboChatAICubitOptions = {},
  ) {
    super(initialTurboChatAIState);
  }

  private update(changes: Partial<TurboChatAIState>): void {
    this.emit(copyTurboChatAIState(this.state, changes));
  }

  /** A one-time failure signal, then back to success with `messages`. */
  private fail(errorMessage: string | undefined, messages: readonly MessageDetail[]): void {
    this.update({ status: ChatStatus.failure, errorMessage });
    this.update({ status: ChatStatus.success, messages });
  }

  async init(): Promise<void> {
    this.update({ status: ChatStatus.loadingMessage });
    let stored: MessageDetail[];
    try {
      stored = await this.turboChatRepository.getAllMessages();
    } catch (error) {
      // An unreadable history must not leave the chat loading for ever: say so, start empty.
      this.options.onError?.(error);
      const historyNotice = error instanceof HistorySetAsideError ? ChatStoreErrors.historySetAside : ChatStoreErrors.historyNotLoaded;
      this.update({ status: ChatStatus.failure, errorMessage: ChatStoreErrors.historyNotLoaded, historyNotice });
      this.update({ status: ChatStatus.success, messages: this.state.messages });
      return;
    }
    this.update({ status: ChatStatus.success, messages: stored });
  }

  /** The screen has shown the history notice. */
  acknowledgeHistoryNotice(): void {
    if (this.state.historyNotice !== undefined) this.update({ historyNotice: undefined });
  }

  async sendMessageToAI(text: string): Promise<void> {
    const generation = this.generation;
    const question = MessageDetail.defaultMessage(text);
    const withQuestion = [...this.state.messages, question];
    this.update({ status: ChatStatus.loadingMessage, messages: withQuestion });

    const result = await this.parlonRepository.sendMessageToDialog(getRangeLastMessages(withQuestion));
    // The history was cleared meanwhile: the question went with it, so its answer is neither
    // shown nor stored (and its failure is not reported).
    if (generation !== this.generation) return this.settleAfterClearing();
    if (result.isLeft) {
      const message = result.value.message;
      this.update({ status: ChatStatus.failure, errorMessage: message });
      // The question failed: it leaves the screen and is never stored.
      const current = this.state.messages;
      this.update({ status: ChatStatus.success, messages: current.length === 0 ? current : current.slice(0, -1) });
      return;
    }
    const answer = result.value;
    try {
      // Queued ahead of any later clearing, which therefore deletes it again.
      await this.addMessagesToRepo([question, answer]);
    } catch (error) {
      // The answer arrived: keep it on screen, and tell the user it was not saved.
      this.options.onError?.(error);
      this.fail(ChatStoreErrors.answerNotSaved, [...this.state.messages, answer]);
      return;
    }
    this.update({ status: ChatStatus.success, messages: [...this.state.messages, answer] });
  }

  async addMessagesToRepo(messages: readonly MessageDetail[]): Promise<void> {
    await this.turboChatRepository.insertDetailMessages(messages);
  }

  /**
   * Deletes the stored conversation and empties the list. A question still unanswered is dropped
   * with its answer when that arrives, so nothing of the old conversation is stored afterwards.
   */
  async deleteAllMessage(): Promise<void> {
    this.generation++;
    await this.turboChatRepository.deleteAllMessage();
    this.update({ messages: [] });
  }

  /** A question overtaken by a clearing ends without a trace; only the chat's loading state ends. */
  private settleAfterClearing(): void {
    this.update({ status: ChatStatus.success });
  }
}
