import { TurboRole } from '@/config/utils/enums';
import { UUIDUtils } from '@/config/utils/uuid_utils';
import { MessageDetail } from '@/domain/models/message_detail';
import type { AnswerListener } from '@/domain/repositories/parlon_repository';
import { LiveAnswer, type FrameScheduler } from './live_answer';

/** The notice of an answer shown as it was written that broke off: what arrived is kept. */
export const ANSWER_CUT_OFF = 'answer_cut_off';

/** The list with `answer` right after its question (questions asked, or words heard, since stay below it). */
function withAnswer(messages: readonly MessageDetail[], question: MessageDetail, answer: MessageDetail): MessageDetail[] {
  const list = [...messages];
  const index = list.findIndex((m) => m.id === question.id);
  list.splice(index < 0 ? list.length : index + 1, 0, answer);
  return list;
}

/** Where a turn shows its answer: the controller's list and whether the turn still belongs on it. */
interface AnswerTurnHost {
  /** False once the conversation was cleared or left, or the controller closed: text is dropped. */
  readonly shows: () => boolean;
  readonly messages: () => readonly MessageDetail[];
  /** Shows the list with the answer's row in it (once, at the first text). */
  readonly showRow: (messages: readonly MessageDetail[]) => void;
  /** Hears the whole text so far at every chunk (the voice assistant reads it aloud). */
  readonly onText?: (text: string) => void;
}

/**
 * The answer of one question, whole or written as it arrives. Written, it has a live answer (the
 * growing card, with its stop) and, from the first text on, a row of its own below the question;
 * the final answer takes that row's place. Whole, it has neither, and the answer goes below its
 * question when it comes.
 */
export class AnswerTurn {
  /** The answer being written; undefined for a whole one. */
  readonly live?: LiveAnswer;
  private row?: MessageDetail;

  constructor(
    private readonly question: MessageDetail,
    written: boolean,
    frames: FrameScheduler,
  ) {
    if (written) this.live = new LiveAnswer(UUIDUtils.generateUUIDTime(), frames);
  }

  /** What the repository is told to write to; none for a whole answer. */
  listener(host: AnswerTurnHost): AnswerListener | undefined {
    const live = this.live;
    if (!live) return undefined;
    return {
      signal: live.signal,
      onText: (text) => {
        if (!host.shows()) return;
        live.write(text);
        host.onText?.(text);
        if (this.row) return;
        // The first text: the card takes the typing indicator's place at once.
        this.row = new MessageDetail({ id: live.id, message: '', role: TurboRole.assistant, time: new Date() });
        live.flush();
        host.showRow(withAnswer(host.messages(), this.question, this.row));
      },
    };
  }

  /** The exchange has ended: what arrived is shown at once. */
  ended(): void {
    this.live?.flush();
  }

  /** `messages` without the answer's row. */
  withoutRow(messages: readonly MessageDetail[]): readonly MessageDetail[] {
    const row = this.row;
    return row ? messages.filter((m) => m !== row) : messages;
  }

  /** `messages` with the final answer in its row's place, or right after its question. */
  answered(messages: readonly MessageDetail[], answer: MessageDetail): readonly MessageDetail[] {
    const row = this.row;
    return row ? messages.map((m) => (m === row ? answer : m)) : withAnswer(messages, this.question, answer);
  }

  /** The notice the answer calls for: one that broke off says so. */
  static notice(answer: MessageDetail): string | undefined {
    return answer.ending === 'cut' ? ANSWER_CUT_OFF : undefined;
  }
}
