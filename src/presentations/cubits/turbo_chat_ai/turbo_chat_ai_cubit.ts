import { CHAT_QUESTION_MAX_LENGTH } from '@/config/utils/constants';
import { ChatStatus, TurboRole } from '@/config/utils/enums';
import type { ConversationDetails, HistoryAnchor } from '@/domain/models/conversation';
import { MessageDetail, answerTokens, getRangeLastMessages } from '@/domain/models/message_detail';
import { cleanSettings, isDefaultSettings, type ConversationSettings } from '@/domain/models/conversation_settings';
import { HistoryKeyLostError, HistorySetAsideError } from '@/domain/models/stored_data_errors';
import { MAX_PICTURES_PER_QUESTION, type MessagePicture } from '@/domain/models/message_picture';
import { PictureError, type PictureRepository, type PictureSource } from '@/domain/repositories/picture_repository';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import type { ChatSnapshotRepository } from '@/domain/repositories/chat_snapshot_repository';
import type { HistoryCursor, HistoryPage, PendingExchange, TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import { Cubit } from '@/presentations/cubits/base/cubit';
import { failureText } from '@/presentations/cubits/base/failure_text';
import { ANSWER_CUT_OFF, AnswerTurn } from '@/presentations/cubits/base/answer_turn';
import { AnswerCheckpoints } from '@/presentations/cubits/base/answer_checkpoints';
import { nextFrame, type FrameScheduler } from '@/presentations/cubits/base/live_answer';
import { TurnCounter } from '@/presentations/cubits/base/turn_counter';
import { copyTurboChatAIState, initialTurboChatAIState, type TurboChatAIState } from './turbo_chat_ai_state';

/** Message keys of the store failures the chat reports itself. */
export const ChatStoreErrors = {
  historyNotLoaded: 'chat_history_not_loaded',
  answerNotSaved: 'answer_not_saved',
  /** Another version of a message could not be shown. */
  versionNotShown: 'version_not_shown',
  /** The history file was damaged: kept aside for support, a new history started. */
  historySetAside: 'chat_history_set_aside',
  /** The encrypted history's key was missing: the file was kept aside, a new history started. */
  historyKeyLost: 'chat_history_key_lost',
  /** The history of an older build could not be encrypted yet (a full disk): it stays as it was. */
  historyNotEncrypted: 'chat_history_not_encrypted',
  /** An answer shown as it was written broke off: what arrived is kept. */
  answerCutOff: ANSWER_CUT_OFF,
  /** A conversation's settings could not be kept. */
  settingsNotSaved: 'conversation_settings_not_saved',
} as const;

/** The notice of a history set aside: damaged, or under a key the keystore no longer has. */
const setAsideNotice = (error: HistorySetAsideError) =>
  error instanceof HistoryKeyLostError ? ChatStoreErrors.historyKeyLost : ChatStoreErrors.historySetAside;

/** The notice of each reason a picture was not added. */
const PICTURE_NOTICES = {
  unreadable: 'picture_unreadable',
  camera_denied: 'picture_camera_denied',
  library_denied: 'picture_library_denied',
} as const;

/** How a turn stores its exchange, and what a new version of a message shows. */
interface TurnPlan {
  /** Stores what must be in the history before the request leaves. */
  readonly store: () => Promise<PendingExchange>;
  /** The list after the request failed; by default without the question. */
  readonly failed?: (messages: readonly MessageDetail[]) => readonly MessageDetail[];
  /** The answer as shown (a new version with its place among the versions). */
  readonly shown?: (answer: MessageDetail) => MessageDetail;
  /** The storing already under way (a question stored before it shows). */
  readonly stored?: Promise<PendingExchange | undefined>;
  /** A new question (not a new version of one): the first of a conversation may name it. */
  readonly asks?: boolean;
  /** The question's pictures this turn holds: back to the draft when it fails, settled otherwise. */
  readonly pictures?: readonly MessagePicture[];
}

/** Messages read from the history at a time: the newest at start, older ones as the user scrolls up. */
export const CHAT_PAGE_SIZE = 50;

interface TurboChatAICubitOptions {
  /** Where store errors go after the user has been told (error reporting). */
  readonly onError?: (error: unknown) => void;
  /** When a written answer's text is shown next; once per frame in the app. */
  readonly frames?: FrameScheduler;
  /**
   * What the chat last showed: shown at the first start while the history opens, and kept
   * current (after the change is on screen) as the shown messages change.
   */
  readonly snapshot?: ChatSnapshotRepository;
  /** The model of a conversation without its own: the chosen service's. */
  readonly defaultModel?: () => Promise<string>;
  /** Whether a conversation is named by the service after its first answer (read at each answer). */
  readonly nameConversations?: () => boolean;
  /** The pictures of questions; without it the chat takes none. */
  readonly pictures?: PictureRepository;
}

/** How long the snapshot waits after a change of the messages, so a burst of changes is written once. */
const SNAPSHOT_DELAY_MS = 300;

/** The multi-turn assistant chat: loads the stored conversation, asks, stores each answered exchange. */
export class TurboChatAICubit extends Cubit<TurboChatAIState> {
  /** Moves on at every clearing: work begun before it must not bring the old conversation back. */
  private generation = 0;
  /** The questions asked in order: each waits for the one before to be answered or to fail. */
  private askQueue: Promise<void> = Promise.resolve();
  /** Questions shown and not yet answered or failed. */
  private pendingQuestions = 0;
  /** A question being stored before it shows; questions sent meanwhile show after it. */
  private showing?: Promise<void>;
  /** Where the next older page starts, while one is left. */
  private olderCursor?: HistoryCursor;
  /** Moves on at every change of the conversation shown: pages read for another one are dropped. */
  private view = 0;
  private snapshotTried = false;
  /** The messages shown are the snapshot's, not yet the store's. */
  private snapshotShown = false;
  private snapshotTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last snapshot write, for callers that must see it done (tests, clearing). */
  private snapshotWrite: Promise<void> = Promise.resolve();
  /** The conversation shown is the one the next start opens (the most recent). */
  private showsLatest = false;
  /** The snapshot may say the history is empty: it goes before a question is stored. */
  private emptyOnFile = false;

  constructor(
    private readonly turboChatRepository: TurboChatRepository,
    private readonly parlonRepository: ParlonRepository,
    private readonly options: TurboChatAICubitOptions = {},
  ) {
    super(initialTurboChatAIState);
  }

  private update(changes: Partial<TurboChatAIState>): void {
    this.emit(copyTurboChatAIState(this.state, changes));
    if ('messages' in changes) this.scheduleSnapshot();
  }

  /** Resolves once the snapshot holds the messages shown now (a write due is done at once). */
  async snapshotSettled(): Promise<void> {
    if (this.snapshotTimer !== undefined) {
      clearTimeout(this.snapshotTimer);
      this.snapshotTimer = undefined;
      this.writeSnapshot();
    }
    await this.snapshotWrite;
  }

  private scheduleSnapshot(): void {
    if (!this.options.snapshot || this.isClosed) return;
    if (this.snapshotTimer !== undefined) clearTimeout(this.snapshotTimer);
    this.snapshotTimer = setTimeout(() => {
      this.snapshotTimer = undefined;
      this.writeSnapshot();
    }, SNAPSHOT_DELAY_MS);
  }

  private writeSnapshot(): void {
    const snapshot = this.options.snapshot;
    const { history, newer, conversationId, messages } = this.state;
    // Only the newest page read from the store: not the snapshot itself, nor a page at a search hit.
    if (!snapshot || history === undefined || newer) return;
    // Empty only when the next start opens this same conversation and no question is on its way.
    const empty = messages.length === 0 && this.showsLatest && history === 'complete' && this.pendingQuestions === 0;
    this.emptyOnFile = empty;
    let write = () => snapshot.clear();
    if (empty) write = () => snapshot.write({ conversationId, messages: [] });
    else if (conversationId !== undefined && messages.length > 0) write = () => snapshot.write({ conversationId, messages });
    this.queueSnapshotWrite(write);
  }

  private queueSnapshotWrite(write: () => Promise<void>): Promise<void> {
    this.snapshotWrite = this.snapshotWrite.then(write).catch((error: unknown) => this.options.onError?.(error));
    return this.snapshotWrite;
  }

  /** A question is about to be stored: a snapshot saying the history is empty goes first. */
  private leaveEmptySnapshot(): Promise<void> {
    const snapshot = this.options.snapshot;
    if (!snapshot || !this.emptyOnFile) return Promise.resolve();
    this.emptyOnFile = false;
    if (this.snapshotTimer !== undefined) clearTimeout(this.snapshotTimer);
    this.snapshotTimer = undefined;
    return this.queueSnapshotWrite(() => snapshot.clear());
  }

  /**
   * The first start shows the snapshot while the store is read, unless the store has answered
   * first: its messages, or that the history was empty (the example prompts).
   */
  private async showSnapshot(view: number): Promise<void> {
    const snapshot = await this.options.snapshot?.read();
    if (snapshot?.messages.length === 0) this.emptyOnFile = true;
    if (!snapshot || view !== this.view || this.isClosed || this.state.history !== undefined || this.state.messages.length > 0) return;
    if (snapshot.messages.length === 0) return this.emit(copyTurboChatAIState(this.state, { startsEmpty: true }));
    this.snapshotShown = true;
    this.emit(copyTurboChatAIState(this.state, { messages: snapshot.messages, conversationId: snapshot.conversationId }));
  }

  /** A one-time failure signal, then back to success with `messages`. */
  private fail(errorMessage: string | undefined, messages: readonly MessageDetail[]): void {
    this.update({ status: ChatStatus.failure, errorMessage });
    this.update({ status: ChatStatus.success, messages });
  }

  /** Loads the newest page of the most recent conversation; older pages come with `loadOlderMessages`. */
  async init(): Promise<void> {
    const first = !this.snapshotTried && this.state.history === undefined && this.state.messages.length === 0;
    this.snapshotTried = true;
    const loading = this.load(async () => {
      const conversationId = await this.turboChatRepository.latestConversationId();
      const [page, details] = await Promise.all([
        this.turboChatRepository.getMessagesPage(CHAT_PAGE_SIZE, undefined, conversationId),
        this.turboChatRepository.conversationDetails(conversationId),
      ]);
      return { conversationId, page, details, latest: true };
    });
    if (first) await this.showSnapshot(this.view);
    await loading;
  }

  /**
   * Shows another conversation: its newest page, or with `at` the page that ends at that message
   * (a search hit), newer messages left for `showLatest`.
   */
  async openConversation(conversationId: number, at?: { readonly anchor: HistoryAnchor; readonly messageId: string }): Promise<void> {
    if (conversationId !== this.state.conversationId) this.stopAnswer();
    await this.load(async () => {
      const [page, details] = await Promise.all([
        at
          ? this.turboChatRepository.getMessagesPageAt(conversationId, at.anchor, CHAT_PAGE_SIZE)
          : this.turboChatRepository.getMessagesPage(CHAT_PAGE_SIZE, undefined, conversationId),
        this.turboChatRepository.conversationDetails(conversationId),
      ]);
      return { conversationId, page, details, focusedMessageId: at?.messageId };
    });
  }

  /** Back to the newest messages of the conversation shown. */
  async showLatest(): Promise<void> {
    if (this.state.conversationId === undefined) return this.init();
    return this.openConversation(this.state.conversationId);
  }

  /** Starts a new conversation and shows it; an empty one already shown is kept instead. */
  async newConversation(): Promise<void> {
    if (this.state.conversationId !== undefined && this.state.messages.length === 0 && this.state.history === 'complete') return;
    this.stopAnswer();
    const conversationId = await this.turboChatRepository.createConversation();
    this.view++;
    this.olderCursor = undefined;
    this.showsLatest = true;
    // A new conversation starts from the defaults.
    this.update({ conversationId, messages: [], history: 'complete', newer: false, focusedMessageId: undefined, settings: undefined, tokens: undefined });
  }

  /**
   * Replaces what the conversation shown sets apart from the defaults; a field left out goes
   * back to the default. Questions sent from now on ask with it; one already on its way keeps
   * what it was sent with.
   */
  async setConversationSettings(settings: ConversationSettings): Promise<void> {
    const shown = this.state.conversationId;
    const kept = cleanSettings(settings);
    let conversationId: number;
    try {
      // After a clearing the next exchange goes to the most recent conversation (made when none is left).
      conversationId = shown ?? (await this.turboChatRepository.latestConversationId());
      await this.turboChatRepository.setConversationSettings(conversationId, kept);
    } catch (error) {
      this.options.onError?.(error);
      this.update({ status: ChatStatus.failure, errorMessage: ChatStoreErrors.settingsNotSaved });
      this.update({ status: this.pendingStatus() });
      return;
    }
    if (this.isClosed || this.state.conversationId !== shown) return;
    this.update({ conversationId, settings: isDefaultSettings(kept) ? undefined : kept });
  }

  /** Reads the chosen service's model again (it may have been changed in the settings). */
  async refreshDefaultModel(): Promise<void> {
    const defaultModel = await this.readDefaultModel();
    if (defaultModel !== undefined && !this.isClosed) this.update({ defaultModel });
  }

  /** The chosen service's model; undefined when it cannot be read (reported). */
  private async readDefaultModel(): Promise<string | undefined> {
    try {
      return await this.options.defaultModel?.();
    } catch (error) {
      this.options.onError?.(error);
      return undefined;
    }
  }

  /** A conversation was deleted elsewhere: the chat moves on to the most recent one if it showed it. */
  async conversationDeleted(conversationId: number): Promise<void> {
    if (this.state.conversationId === conversationId) await this.init();
  }

  private async load(
    read: () => Promise<{ conversationId: number; page: HistoryPage; details?: ConversationDetails; focusedMessageId?: string; latest?: boolean }>,
  ): Promise<void> {
    const view = ++this.view;
    // Read beside the history, and shown with it.
    const defaultModel = this.readDefaultModel();
    this.olderCursor = undefined;
    this.update({ status: ChatStatus.loadingMessage });
    let loaded;
    try {
      loaded = await read();
    } catch (error) {
      // An unreadable history must not leave the chat loading for ever: say so, start empty.
      this.options.onError?.(error);
      if (view !== this.view) return;
      const historyNotice = error instanceof HistorySetAsideError ? setAsideNotice(error) : ChatStoreErrors.historyNotLoaded;
      this.update({ status: ChatStatus.failure, errorMessage: ChatStoreErrors.historyNotLoaded, historyNotice });
      // The snapshot copies a history that could not be read: it goes too.
      const messages = this.snapshotShown ? [] : this.state.messages;
      this.snapshotShown = false;
      this.showsLatest = false;
      this.update({ status: this.pendingStatus(), messages, history: 'complete', startsEmpty: undefined });
      return;
    }
    this.snapshotShown = false;
    const notice = this.turboChatRepository.takeHistoryNotice();
    if (notice) this.options.onError?.(notice);
    const model = await defaultModel;
    if (view !== this.view || this.isClosed) return;
    const { conversationId, page, details, focusedMessageId } = loaded;
    this.showsLatest = loaded.latest === true;
    if (notice) this.update({ historyNotice: ChatStoreErrors.historyNotEncrypted });
    this.olderCursor = page.older;
    this.update({
      status: this.pendingStatus(),
      conversationId,
      messages: page.messages,
      history: this.olderCursor ? 'older' : 'complete',
      newer: page.newer ?? false,
      focusedMessageId,
      settings: details && !isDefaultSettings(details.settings) ? details.settings : undefined,
      tokens: details?.tokens,
      startsEmpty: undefined,
      ...(model !== undefined ? { defaultModel: model } : {}),
    });
  }

  private pendingStatus(): ChatStatus {
    return this.pendingQuestions > 0 && this.state.messages.length > 0 ? ChatStatus.loadingMessage : ChatStatus.success;
  }

  /**
   * Puts the next older page of the history above the loaded messages. One page at a time; a
   * question sent meanwhile stays where it is, and a clearing meanwhile drops the page.
   */
  async loadOlderMessages(): Promise<void> {
    const cursor = this.olderCursor;
    if (cursor === undefined || this.state.history !== 'older' || this.isClosed) return;
    const generation = this.generation;
    const view = this.view;
    const conversationId = this.state.conversationId;
    this.update({ history: 'loadingOlder' });
    let page;
    try {
      page = await this.turboChatRepository.getMessagesPage(CHAT_PAGE_SIZE, cursor, conversationId);
    } catch (error) {
      // Left to be read again at the next scroll to the top.
      this.options.onError?.(error);
      if (error instanceof HistorySetAsideError) {
        if (generation === this.generation && view === this.view && !this.isClosed) this.update({ history: 'complete' });
        return this.historySetAside(error);
      }
      if (generation === this.generation && view === this.view && !this.isClosed) this.update({ history: 'older' });
      return;
    }
    if (generation !== this.generation || view !== this.view || this.isClosed) return;
    this.olderCursor = page.older;
    this.update({ messages: [...page.messages, ...this.state.messages], history: page.older ? 'older' : 'complete' });
  }

  /** The screen has shown the history notice. */
  acknowledgeHistoryNotice(): void {
    if (this.state.historyNotice !== undefined) this.update({ historyNotice: undefined });
  }

  /** The questions sent with `send` that have had their turn (answered or not). */
  readonly turnsEnded = new TurnCounter();

  /** The screen's send: the question with the draft's pictures, then `turnsEnded` moves on. */
  send(text: string): void {
    const pictures = isAskable(text) ? (this.state.draft ?? []) : [];
    if (pictures.length > 0) this.update({ draft: [] });
    void this.sendMessageToAI(text, undefined, pictures).finally(() => this.turnsEnded.ended());
  }

  /** Whether questions may carry pictures here. */
  get takesPictures(): boolean {
    return this.options.pictures !== undefined;
  }

  /** An address to show a picture from; undefined once its file is gone. */
  pictureUri(picture: MessagePicture): Promise<string | undefined> {
    return this.options.pictures?.displayUri(picture) ?? Promise.resolve(undefined);
  }

  /** Pictures from the photo library or the camera, added to the draft. */
  async pickPictures(from: 'library' | 'camera'): Promise<void> {
    const pictures = this.options.pictures;
    const room = MAX_PICTURES_PER_QUESTION - (this.state.draft?.length ?? 0) - (this.state.addingPictures ?? 0);
    if (!pictures || room <= 0) return this.pictureNotice({ key: 'pictures_limit', values: { count: MAX_PICTURES_PER_QUESTION } });
    let sources: PictureSource[];
    try {
      sources = await pictures.pick(from, from === 'camera' ? 1 : room);
    } catch (error) {
      return this.pictureFailed(error);
    }
    await this.addPictures(sources);
  }

  /**
   * Adds pictures to the question being written (the draft), each made small and stored; as many
   * as there is room for, in the order given.
   */
  async addPictures(sources: readonly PictureSource[]): Promise<void> {
    const pictures = this.options.pictures;
    if (!pictures || sources.length === 0) return;
    const room = MAX_PICTURES_PER_QUESTION - (this.state.draft?.length ?? 0) - (this.state.addingPictures ?? 0);
    const taken = sources.slice(0, Math.max(room, 0));
    if (taken.length < sources.length) this.pictureNotice({ key: 'pictures_limit', values: { count: MAX_PICTURES_PER_QUESTION } });
    if (taken.length === 0) return;
    this.update({ addingPictures: (this.state.addingPictures ?? 0) + taken.length });
    // One after another: each decoded picture holds tens of megabytes while it is made small.
    for (const source of taken) {
      let picture: MessagePicture | undefined;
      try {
        picture = await pictures.add(source);
      } catch (error) {
        this.pictureFailed(error);
      }
      if (this.isClosed) return;
      this.update({ addingPictures: (this.state.addingPictures ?? 1) - 1, ...(picture ? { draft: [...(this.state.draft ?? []), picture] } : {}) });
    }
  }

  /** Takes a picture off the draft; its file goes. */
  removePicture(file: string): void {
    const draft = this.state.draft ?? [];
    const picture = draft.find((p) => p.file === file);
    if (!picture) return;
    this.update({ draft: draft.filter((p) => p !== picture) });
    void this.options.pictures?.discard(picture).catch((error: unknown) => this.options.onError?.(error));
  }

  private pictureFailed(error: unknown): void {
    if (!(error instanceof PictureError)) this.options.onError?.(error);
    this.pictureNotice(error instanceof PictureError ? PICTURE_NOTICES[error.kind] : PICTURE_NOTICES.unreadable);
  }

  private pictureNotice(notice: NonNullable<TurboChatAIState['errorMessage']>): void {
    this.update({ status: ChatStatus.failure, errorMessage: notice });
    this.update({ status: this.pendingQuestions > 0 ? ChatStatus.loadingMessage : ChatStatus.success });
  }

  /** A turn's pictures once it has ended: back to the draft after a failure (for another try), else settled. */
  private endPictures(plan: TurnPlan, failed: boolean): void {
    const pictures = plan.pictures;
    if (!pictures || pictures.length === 0) return;
    const repository = this.options.pictures;
    if (!failed || this.isClosed) {
      repository?.settle(pictures);
      return;
    }
    const draft = [...pictures, ...(this.state.draft ?? [])];
    const kept = draft.slice(0, MAX_PICTURES_PER_QUESTION);
    for (const extra of draft.slice(MAX_PICTURES_PER_QUESTION)) void repository?.discard(extra).catch(() => undefined);
    this.update({ draft: kept });
  }

  /**
   * Asks about `text`. Questions are asked one after another in the order given, each with the
   * conversation as it stands when its turn comes, so the list and the stored history keep one
   * order: every answer follows its own question. A text of spaces is sent as typed; an empty or
   * over-long one, which the field cannot send, is refused.
   */
  async sendMessageToAI(text: string, replaces?: string, pictures: readonly MessagePicture[] = []): Promise<void> {
    if (!isAskable(text)) return;
    // A question goes below the newest messages, and with them as its context.
    if (this.state.newer) await this.showLatest();
    const generation = this.generation;
    const conversationId = this.state.conversationId;
    const question = MessageDetail.defaultMessage(text, pictures);
    // Never a question in the history while the snapshot says it is empty.
    const left = this.leaveEmptySnapshot();
    this.pendingQuestions++;
    const plan: TurnPlan = {
      store: () => left.then(() => this.turboChatRepository.storeQuestion(question, conversationId, replaces)),
      asks: true,
      pictures,
    };
    const show = () => this.update({ status: ChatStatus.loadingMessage, messages: [...this.state.messages, question] });
    // Sent at once, it is stored before it shows (one transaction), so a question on screen is in
    // the history; one that waits for an earlier answer shows at once and is stored at its turn.
    const stored = this.pendingQuestions === 1 ? this.storeQuestion(plan) : undefined;
    const showing = this.showing;
    if (stored) {
      this.showing = stored.then(() => {
        if (generation === this.generation && !this.isClosed) show();
      });
    } else if (showing) {
      // Below the question still being stored.
      this.showing = showing.then(show);
    } else show();
    const shown = this.showing;
    void shown?.then(() => {
      if (this.showing === shown) this.showing = undefined;
    });
    const turn = this.askQueue.then(async () => {
      await shown;
      return this.ask(question, generation, conversationId, { ...plan, stored });
    });
    this.askQueue = turn.then(
      () => undefined,
      () => undefined,
    );
    // The next question goes out once this answer is shown; its storing goes on meanwhile.
    const asked = await turn;
    await asked?.stored;
  }

  /**
   * The turn of one question: send it, then show its answer and start storing question and
   * answer, or take the question off the list. Ends as soon as the answer is shown. Written as it
   * arrives, the answer has a card that grows with the text after the typing indicator; one that
   * was stopped or broke off is kept and stored with what arrived.
   */
  private async ask(
    question: MessageDetail,
    generation: number,
    conversationId: number | undefined,
    plan: TurnPlan,
  ): Promise<{ readonly stored: Promise<void> } | void> {
    // Cleared (or closed) while waiting for its turn: the question went with the conversation.
    if (generation !== this.generation || this.isClosed || this.messagesUpTo(question) === undefined) {
      this.endPictures(plan, false);
      return this.endTurn();
    }
    // In the history before the request leaves, so a kill from here on keeps the question.
    const pending = await (plan.stored ?? this.storeQuestion(plan));
    const upToQuestion = this.messagesUpTo(question);
    if (generation !== this.generation || this.isClosed || upToQuestion === undefined) {
      this.endPictures(plan, false);
      return this.endTurn();
    }

    const turn = new AnswerTurn(question, this.parlonRepository.streamsAnswers, this.options.frames ?? nextFrame);
    if (turn.live) this.update({ answer: turn.live });
    const live = turn.live;
    const started = new Date();
    const checkpoints =
      pending && live
        ? new AnswerCheckpoints(
            (text) => pending.checkpoint(new MessageDetail({ id: live.id, message: text, role: TurboRole.assistant, time: started })),
            this.options.onError,
          )
        : undefined;
    const settings = this.state.conversationId === conversationId ? this.state.settings : undefined;
    const result = await this.parlonRepository.sendMessageToDialog(
      getRangeLastMessages(upToQuestion),
      turn.listener({
        shows: () => generation === this.generation && !this.isClosed && this.state.conversationId === conversationId,
        messages: () => this.state.messages,
        showRow: (messages) => this.update({ messages }),
        onText: checkpoints ? (text) => checkpoints.text(text) : undefined,
      }),
      settings,
    );
    turn.ended();
    checkpoints?.end();
    // The history was cleared meanwhile: the question went with it, so its answer is neither
    // shown nor stored (and its failure is not reported).
    if (generation !== this.generation) {
      this.endPictures(plan, false);
      return this.endTurn({ answer: undefined, messages: turn.withoutRow(this.state.messages) });
    }
    if (result.isLeft) {
      // The question keeps its pictures for another try: back in the draft.
      this.endPictures(plan, true);
      // The failed question leaves the history too.
      const withdrawn = pending && this.reportUnsaved(pending.withdraw());
      this.update({ status: ChatStatus.failure, errorMessage: failureText(result.value) });
      // The question failed: it leaves the screen, and the history once withdrawn.
      const left = turn.withoutRow(this.state.messages);
      this.endTurn({ answer: undefined, messages: plan.failed ? plan.failed(left) : left.filter((m) => m.id !== question.id) });
      return withdrawn && { stored: withdrawn };
    }
    const answer = result.value;
    // Started before the answer is shown: queued ahead of any later clearing, which therefore
    // deletes it again, and ahead of the next question's exchange.
    const stored = pending ? pending.answered(answer) : this.addMessagesToRepo([question, answer], conversationId);
    // Named by the history once stored; a failed store leaves them to the next sweep.
    const storing = plan.pictures?.length ? stored.finally(() => this.endPictures(plan, false)) : stored;
    // The first exchange of a conversation: it may be named after it, once it is stored.
    if (plan.asks && upToQuestion.length === 1 && (this.options.nameConversations?.() ?? false)) {
      void storing.then(() => this.nameConversation(conversationId, question, answer, settings)).catch(() => undefined);
    }
    const spent = answerTokens(answer);
    // Another conversation is shown meanwhile (leaving stopped a written answer): the exchange is
    // stored in its own, not shown here.
    if (this.state.conversationId !== conversationId) {
      this.endTurn({ answer: undefined });
      return { stored: this.reportUnsaved(storing) };
    }
    const notice = AnswerTurn.notice(answer);
    if (notice) this.update({ status: ChatStatus.failure, errorMessage: notice });
    this.endTurn({
      answer: undefined,
      messages: turn.answered(this.state.messages, plan.shown ? plan.shown(answer) : answer),
      ...(spent !== undefined ? { tokens: (this.state.tokens ?? 0) + spent } : {}),
    });
    return { stored: this.reportUnsaved(storing) };
  }

  /**
   * Asks the service for a title and gives it to the conversation, unless the user has named it
   * meanwhile. Any failure leaves the first question as its title, and the user is not told.
   */
  private async nameConversation(
    conversationId: number | undefined,
    question: MessageDetail,
    answer: MessageDetail,
    settings: ConversationSettings | undefined,
  ): Promise<void> {
    const generation = this.generation;
    const id = conversationId ?? (await this.turboChatRepository.latestConversationId());
    const title = await this.parlonRepository.conversationTitle(question, answer, settings);
    // Cleared meanwhile: the conversation it named is gone.
    if (title.isLeft || title.value.length === 0 || generation !== this.generation) return;
    await this.turboChatRepository.nameConversation(id, title.value);
  }

  /**
   * Stores the question marked as awaiting its answer; undefined when that failed (reported): the
   * exchange is then stored whole once answered, as before.
   */
  private async storeQuestion(plan: TurnPlan): Promise<PendingExchange | undefined> {
    try {
      return await plan.store();
    } catch (error) {
      this.options.onError?.(error);
      // Damage found by this store: told as at opening; the exchange goes whole into the new history.
      if (error instanceof HistorySetAsideError) this.historySetAside(error);
      return undefined;
    }
  }

  /**
   * Asks a stored question again whose answer never came (the app ended while it was awaited):
   * the newest message of the conversation shown. It takes the old one's place, in the list and
   * in the history.
   */
  askAgain(messageId: string): void {
    const last = this.state.messages[this.state.messages.length - 1];
    if (last === undefined || last.id !== messageId || !last.awaiting) return;
    this.update({ messages: this.state.messages.slice(0, -1) });
    // Its pictures go with it, held by the new turn until the history names them again.
    const pictures = last.pictures ?? [];
    this.options.pictures?.hold(pictures);
    void this.sendMessageToAI(last.message, last.id, pictures).finally(() => this.turnsEnded.ended());
  }

  /**
   * Asks again for the newest answer of the conversation, with the same context: the new answer
   * takes its place, the old one stays as an earlier version. Refused while a question waits.
   */
  regenerate(answerId: string): void {
    const { messages, conversationId } = this.state;
    const index = messages.length - 1;
    const old = messages[index];
    const question = messages[index - 1];
    // Only the conversation's newest answer: not the end of a page opened at a search hit.
    if (this.pendingQuestions > 0 || this.state.newer || conversationId === undefined || old?.id !== answerId || old.role === TurboRole.user) return;
    if (question?.role !== TurboRole.user) return;
    const count = (old.versionCount ?? 1) + 1;
    this.startTurn(question, messages.slice(0, index), {
      store: () => this.turboChatRepository.storeAnswerVersion(conversationId, old.id),
      // Failed: the answer shown before comes back.
      failed: (list) => [...list, old],
      shown: (answer) => answer.copyWith({ versionIndex: count, versionCount: count }),
    });
  }

  /**
   * Sends an edited question in the place of a sent one, with the context before it; the
   * conversation goes on from there, and what followed the original stays as the other version
   * of that turn. Refused while a question waits.
   */
  edit(questionId: string, text: string): void {
    const { messages, conversationId } = this.state;
    const index = messages.findIndex((m) => m.id === questionId && m.role === TurboRole.user);
    if (!isAskable(text) || this.pendingQuestions > 0 || conversationId === undefined || index < 0) return;
    const old = messages[index];
    const count = (old.versionCount ?? 1) + 1;
    // The new version asks about the same pictures; the earlier version keeps naming them too.
    const question = MessageDetail.defaultMessage(text, old.pictures).copyWith({ versionIndex: count, versionCount: count });
    this.startTurn(question, [...messages.slice(0, index), question], {
      store: () => this.turboChatRepository.storeQuestionVersion(question, conversationId, old.id),
      // Failed: the original and what followed it come back.
      failed: (list) => [...list.filter((m) => m.id !== question.id), ...messages.slice(index)],
    });
  }

  /**
   * Shows version `index` of a message on screen (with what followed it then): the newest
   * messages of the conversation are read again, as many as were shown. Refused while a question waits.
   */
  async showVersion(messageId: string, index: number): Promise<void> {
    const { conversationId } = this.state;
    if (this.pendingQuestions > 0 || conversationId === undefined) return;
    const view = ++this.view;
    try {
      if (!(await this.turboChatRepository.showVersion(conversationId, messageId, index))) return;
      // As many as were on screen, so the older pages the user scrolled to stay.
      const count = Math.max(CHAT_PAGE_SIZE, this.state.messages.length);
      const page = await this.turboChatRepository.getMessagesPage(count, undefined, conversationId);
      if (view !== this.view || this.isClosed) return;
      this.olderCursor = page.older;
      this.update({ messages: page.messages, history: page.older ? 'older' : 'complete', newer: false, focusedMessageId: undefined });
    } catch (error) {
      this.options.onError?.(error);
      this.update({ status: ChatStatus.failure, errorMessage: ChatStoreErrors.versionNotShown });
      this.update({ status: this.pendingStatus() });
    }
  }

  /** A turn for a question already in `messages` (shown at once), in the order of the queue. */
  private startTurn(question: MessageDetail, messages: readonly MessageDetail[], plan: TurnPlan): void {
    const generation = this.generation;
    const conversationId = this.state.conversationId;
    this.pendingQuestions++;
    // What followed the message went off screen with its version: the list ends here.
    this.update({ status: ChatStatus.loadingMessage, messages, newer: false });
    const turn = this.askQueue.then(() => this.ask(question, generation, conversationId, plan));
    this.askQueue = turn.then(
      () => undefined,
      () => undefined,
    );
    void turn
      .then((asked) => asked?.stored)
      .catch(() => undefined)
      .finally(() => this.turnsEnded.ended());
  }

  override close(): void {
    this.state.answer?.stop();
    if (this.snapshotTimer !== undefined) clearTimeout(this.snapshotTimer);
    super.close();
  }

  /** Stops the answer being written: what arrived stays, and is stored as the answer (in its own conversation). */
  stopAnswer(): void {
    this.state.answer?.stop();
  }

  /** A failed store: the answer stays on screen, and the user is told it was not saved. */
  private async reportUnsaved(storing: Promise<void>): Promise<void> {
    try {
      await storing;
    } catch (error) {
      this.options.onError?.(error);
      if (error instanceof HistorySetAsideError) return this.historySetAside(error);
      this.update({ status: ChatStatus.failure, errorMessage: ChatStoreErrors.answerNotSaved });
      this.update({ status: this.pendingQuestions > 0 ? ChatStatus.loadingMessage : ChatStatus.success });
    }
  }

  /**
   * Damage found after the history opened: the file was set aside and a new history started (the
   * exchange being stored went into it). Told as at opening; later answers go to the new history's
   * conversation, since the shown one's id names nothing there.
   */
  private historySetAside(error: HistorySetAsideError): void {
    if (this.isClosed) return;
    this.olderCursor = undefined;
    this.update({ historyNotice: setAsideNotice(error), conversationId: undefined, settings: undefined, tokens: undefined });
  }

  /** The list up to and including `question`; undefined once it is no longer shown. */
  private messagesUpTo(question: MessageDetail): readonly MessageDetail[] | undefined {
    const index = this.state.messages.findIndex((m) => m.id === question.id);
    return index < 0 ? undefined : this.state.messages.slice(0, index + 1);
  }

  /** Ends a question's turn: the chat stays loading while later questions wait. */
  private endTurn(changes: Partial<TurboChatAIState> = {}): void {
    this.pendingQuestions--;
    this.update({ ...changes, status: this.pendingQuestions > 0 ? ChatStatus.loadingMessage : ChatStatus.success });
  }

  async addMessagesToRepo(messages: readonly MessageDetail[], conversationId?: number): Promise<void> {
    await this.turboChatRepository.insertDetailMessages(messages, conversationId);
  }

  /**
   * Deletes the stored conversation and empties the list. A question still unanswered is dropped
   * with its answer when that arrives, so nothing of the old conversation is stored afterwards.
   */
  async deleteAllMessage(): Promise<void> {
    // An empty conversation shown with nothing pending is kept, so clearing an empty chat changes nothing on screen.
    const keep = this.showsEmptyConversation() ? this.state.conversationId : undefined;
    this.generation++;
    this.state.answer?.stop();
    this.view++;
    this.olderCursor = undefined;
    await this.turboChatRepository.deleteAllMessage(keep);
    // Nothing is left but an empty conversation, or none (the next start makes one).
    this.showsLatest = true;
    this.update({
      messages: [],
      history: 'complete',
      conversationId: keep,
      newer: false,
      focusedMessageId: undefined,
      settings: undefined,
      tokens: undefined,
    });
  }

  private showsEmptyConversation(): boolean {
    const { conversationId, messages, history, newer } = this.state;
    return conversationId !== undefined && messages.length === 0 && history === 'complete' && !newer && this.pendingQuestions === 0;
  }
}

/** A question the chat field can send: not empty, and within its length (spaces count as text). */
function isAskable(text: string): boolean {
  return text.length > 0 && text.length <= CHAT_QUESTION_MAX_LENGTH;
}
