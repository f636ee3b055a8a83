/*
 * Checks how a question and its answer are kept while the exchange is still running, and what the
 * next launch makes of them. A question is stored first, which yields a pending handle; the test
 * then checkpoints, finishes or withdraws through that handle. Reading is done by further
 * repositories on the same file while the earlier ones are still open. Every case runs twice, with
 * full-text search on and off, because both ways must give the same messages and the same number
 * of hits.
 */
import Database from 'better-sqlite3-multiple-ciphers';

import { withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import type { PendingExchange } from '@/domain/repositories/turbo_chat_repository';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';

let opener: NodeSqliteOpener;
const open: DialogAIStorage[] = [];
/**
 * Connections are closed before the directory goes. splice(0) empties the list at the same time,
 * so the next test does not close these storages again.
 */
const dir = withTempDocuments({ beforeRemove: () => Promise.all(open.splice(0).map((s) => s.close())) });
beforeEach(() => {
  opener = new NodeSqliteOpener(`${dir()}/documents`);
});

/** A repository over a fresh storage on the same file: what the next start of the app sees. */
function start(options: { fullText?: boolean } = {}): TurboChatRepositoryImpl {
  const storage = new DialogAIStorage(opener, undefined, options);
  open.push(storage);
  return new TurboChatRepositoryImpl(storage);
}

const time = new Date('2026-03-01T12:00:00.000Z');
const question = new MessageDetail({ id: 'q-1', message: 'Why is the sky blue?', role: TurboRole.user, time, modelAI: 'gpt-3.5-turbo' });
/**
 * extra is spread last, so a case can override any default, such as the ending. The id stays a-1,
 * which makes successive checkpoints versions of one answer.
 */
const answerOf = (text: string, extra: Partial<MessageDetail> = {}) =>
  new MessageDetail({ id: 'a-1', message: text, role: TurboRole.assistant, time, modelAI: 'm', idAnswerOfQuestion: 'chatcmpl-1', ...extra });

const ENGINES = [
  ['FTS5', true],
  ['the table of words', false],
] as const;

/** What the next start reads: the page's messages as role, text, awaiting and mark. */
async function nextStart(fullText: boolean): Promise<unknown[]> {
  // An absent awaiting flag becomes false and an absent ending becomes null, so the expected rows
  // can be written out in full.
  const { messages } = await start({ fullText }).getMessagesPage(50);
  return messages.map((m) => [m.role, m.message, m.awaiting ?? false, m.ending ?? null]);
}

describe.each(ENGINES)('an exchange stored as it goes (%s)', (_name, fullText) => {
  // Each case gives its name, what is done with the pending exchange, the rows the next start must
  // read, and the hits for "rayleigh".
  it.each<[string, (pending: PendingExchange) => Promise<void>, unknown[], number]>([
    ['sent, no answer yet', async () => undefined, [[TurboRole.user, question.message, true, null]], 0],
    [
      'two checkpoints of an answer being written',
      async (p) => {
        await p.checkpoint(answerOf('Rayleigh'));
        // A checkpoint carries the whole text so far and replaces the previous one. With no
        // answered() after it, the next start reads the answer as cut.
        await p.checkpoint(answerOf('Rayleigh scattering.\n\nShort'));
      },
      [
        [TurboRole.user, question.message, false, null],
        [TurboRole.assistant, 'Rayleigh scattering.\n\nShort', false, 'cut'],
      ],
      1,
    ],
    [
      'answered after checkpoints',
      async (p) => {
        await p.checkpoint(answerOf('Rayleigh'));
        // The final text replaces the checkpoint in the same row, and the answer reads as whole,
        // with no ending mark.
        await p.answered(answerOf('Rayleigh scattering, mostly.'));
      },
      [
        [TurboRole.user, question.message, false, null],
        [TurboRole.assistant, 'Rayleigh scattering, mostly.', false, null],
      ],
      1,
    ],
    [
      'answered whole, stopped',
      (p) => p.answered(answerOf('Rayleigh', { ending: 'stopped' })),
      [
        [TurboRole.user, question.message, false, null],
        [TurboRole.assistant, 'Rayleigh', false, 'stopped'],
      ],
      1,
    ],
    ['withdrawn after a failure', (p) => p.withdraw(), [], 0],
  ])('%s', async (_case, act, expected, answerHits) => {
    const pending = await start({ fullText }).storeQuestion(question);
    await act(pending);
    expect(await nextStart(fullText)).toEqual(expected);
    // The answer is found once it ended (or at the start after a kill), and only once; a withdrawn question is not found at all.
    const repository = start({ fullText });
    expect((await repository.search('rayleigh')).flatMap((r) => r.hits)).toHaveLength(answerHits);
    // Only the withdrawn case expects no rows, so it alone must give no hit for the question's
    // text.
    expect((await repository.search('sky')).flatMap((r) => r.hits)).toHaveLength(expected.length > 0 ? 1 : 0);
  });

  it('asks a question again in the place of the one left awaiting, in one transaction', async () => {
    await start({ fullText }).storeQuestion(question);
    const again = new MessageDetail({ ...question, id: 'q-2' });
    // The third argument names the awaiting question to replace. Without it the text would stand
    // in the history twice, and the search for "sky" below would be expected to find both.
    await (await start({ fullText }).storeQuestion(again, undefined, question.id)).answered(answerOf('Scattering.'));
    expect(await nextStart(fullText)).toEqual([
      [TurboRole.user, question.message, false, null],
      [TurboRole.assistant, 'Scattering.', false, null],
    ]);
    expect((await start({ fullText }).search('sky')).flatMap((r) => r.hits)).toHaveLength(1);
  });

  it('writes nothing more once the conversation was deleted', async () => {
    const repository = start({ fullText });
    const conversationId = await repository.latestConversationId();
    const pending = await repository.storeQuestion(question, conversationId);
    await repository.deleteConversation(conversationId);
    // Both late calls must resolve quietly: a rejection here would fail the test.
    await pending.checkpoint(answerOf('Rayleigh'));
    await pending.answered(answerOf('Rayleigh scattering.'));
    const db = new Database(opener.pathOf(DIALOG_AI_DATABASE_FILE), { readonly: true });
    // Counting in the raw table also catches a row that the repository would not show.
    expect(db.prepare('SELECT count(*) AS n FROM "message_detail_d_t_o"').get()).toEqual({ n: 0 });
    db.close();
  });
});
