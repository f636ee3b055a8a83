import type { MessageDetail } from '@/domain/models/message_detail';
import type { PendingExchange } from '@/domain/repositories/turbo_chat_repository';
import { toDTOCompanionMessage } from '@/data/mappers/dialog_ai_mapper';
import type { DialogAIStorage } from '@/data/storage/dialog_ai';
import type { TurnRow } from '@/data/storage/dialog_ai/turns';

/**
 * The rows of one exchange while it is under way: the question's (written before the request),
 * then the answer's once it has text. Its writes run one after another; a conversation deleted
 * meanwhile takes the rows with it, and later writes change nothing.
 */
export class StoredExchange implements PendingExchange {
  private answerRow?: TurnRow;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: DialogAIStorage,
    private readonly question: TurnRow | undefined,
  ) {}

  checkpoint(answer: MessageDetail): Promise<void> {
    return this.enqueue(async (question) => {
      if (this.answerRow) return this.storage.writeAnswerText(this.answerRow, answer.message);
      // Until it ends, a kill leaves it as an answer cut off (indexed at the next start).
      this.answerRow = await this.storage.insertAnswer(question, { ...toDTOCompanionMessage(answer), ending: 'cut', awaiting: true });
    });
  }

  answered(answer: MessageDetail): Promise<void> {
    return this.enqueue(async (question) => {
      if (this.answerRow) return this.storage.finishAnswer(this.answerRow, toDTOCompanionMessage(answer));
      this.answerRow = await this.storage.insertAnswer(question, toDTOCompanionMessage(answer));
    });
  }

  withdraw(): Promise<void> {
    return this.enqueue((question) => this.storage.deleteRows(this.answerRow ? [question.row, this.answerRow.row] : [question.row]));
  }

  /** Runs `write` after the writes before it (whether they failed or not); nothing without a question row. */
  private enqueue(write: (question: TurnRow) => Promise<void>): Promise<void> {
    const question = this.question;
    if (!question) return Promise.resolve();
    const next = this.queue.then(
      () => write(question),
      () => write(question),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }
}
