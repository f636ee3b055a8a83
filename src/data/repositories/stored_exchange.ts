import type { MessageDetail } from '@/domain/models/message_detail';
import type { PendingExchange } from '@/domain/repositories/turbo_chat_repository';
import { toDTOCompanionMessage } from '@/data/mappers/dialog_ai_mapper';
import type { DialogAIStorage, MessageDetailDTOCompanion } from '@/data/storage/dialog_ai';
import type { TurnRow } from '@/data/storage/dialog_ai/turns';

/** How an exchange's rows are made and taken back: a new question, an edited one, an answer asked for again. */
interface ExchangeRows {
  insertAnswer(record: MessageDetailDTOCompanion): Promise<TurnRow | undefined>;
  withdraw(answer: TurnRow | undefined): Promise<void>;
}

/** The rows of a question stored before its request left (a new version of one when it `replaced` another). */
export function questionRows(storage: DialogAIStorage, question: TurnRow & { readonly replaced?: number }): ExchangeRows {
  return {
    insertAnswer: (record) => storage.insertAnswer(question, record),
    withdraw: (answer) => {
      const rows = answer ? [question.row, answer.row] : [question.row];
      return question.replaced === undefined ? storage.deleteRows(rows) : storage.withdrawVersion(rows, question.replaced);
    },
  };
}

/** A new version of the answer `of` in a conversation: made at its first text, in the old one's place. */
export function answerVersionRows(storage: DialogAIStorage, conversationId: number, of: string): ExchangeRows {
  let replaced: number | undefined;
  return {
    insertAnswer: async (record) => {
      const row = await storage.insertVersion(conversationId, of, record);
      replaced = row?.replaced;
      return row;
    },
    withdraw: (answer) => (answer && replaced !== undefined ? storage.withdrawVersion([answer.row], replaced) : Promise.resolve()),
  };
}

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
    private readonly rows: ExchangeRows | undefined,
  ) {}

  checkpoint(answer: MessageDetail): Promise<void> {
    return this.enqueue(async (rows) => {
      if (this.answerRow) return this.storage.writeAnswerText(this.answerRow, answer.message);
      // Until it ends, a kill leaves it as an answer cut off (indexed at the next start).
      this.answerRow = await rows.insertAnswer({ ...toDTOCompanionMessage(answer), ending: 'cut', awaiting: true });
    });
  }

  answered(answer: MessageDetail): Promise<void> {
    return this.enqueue(async (rows) => {
      if (this.answerRow) return this.storage.finishAnswer(this.answerRow, toDTOCompanionMessage(answer));
      this.answerRow = await rows.insertAnswer(toDTOCompanionMessage(answer));
    });
  }

  withdraw(): Promise<void> {
    return this.enqueue((rows) => rows.withdraw(this.answerRow));
  }

  /** Runs `write` after the writes before it (whether they failed or not); nothing without rows. */
  private enqueue(write: (rows: ExchangeRows) => Promise<void>): Promise<void> {
    const rows = this.rows;
    if (!rows) return Promise.resolve();
    const next = this.queue.then(
      () => write(rows),
      () => write(rows),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }
}
