/*
 * Exercises versions of a message, made by regenerating an answer or editing a question, from the
 * cubit through to the stored history. The suite runs once for each SQLite engine. Typically a
 * test builds two exchanges, makes another version with `turn`, then compares the list, the
 * context sent to the server and what a new start on the same folder reads back. `shown` reduces
 * the list to texts with places such as `2/2`, and `histories` leads from a cubit to the
 * repository of its own app.
 */
import { appRegistry } from '@test/app_registry';
import { withCompletionServer } from '@test/completion_server';
import { SQLITE_ENGINES } from '@test/deferred_sqlite_opener';
import { withTempDocuments } from '@test/temp_storage';
import { answerFor } from '@tools/completion_server.mjs';
import { Tokens } from '@/app/tokens';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import type { TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import type { TurboChatAICubit } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';

const server = withCompletionServer();
const documents = withTempDocuments();

type MakeOpener = (typeof SQLITE_ENGINES)[number][1];

/** A start of the app on the test folder, answers shown as they are written. */
async function start(makeOpener?: MakeOpener) {
  // A new opener is made at each start; without a maker, `clients` stays undefined and the
  // registry is given no SQLite of the test's.
  const sqlite = makeOpener?.(documents());
  const app = await appRegistry({ documents: documents(), baseUrl: server.baseUrl, clients: sqlite ? { sqlite } : undefined });
  const settings = app.registry.get(Tokens.AppSettingsRepository);
  await settings.initSettingsApp();
  await settings.setStreamAnswers(true);
  const cubit = app.registry.get(Tokens.TurboChatAICubit);
  await cubit.init();
  histories.set(cubit, app.registry.get(Tokens.TurboChatRepository));
  return cubit;
}

const histories = new Map<TurboChatAICubit, TurboChatRepository>();

/** Runs `act` and waits until the turn it started has ended, its exchange stored. */
function turn(cubit: TurboChatAICubit, act: () => void): Promise<void> {
  return new Promise((resolve) => {
    // Subscribed before `act` runs, so an early end is not missed. `act` must really start a turn
    // through `regenerate`, `edit` or the like: a refused call, or a bare `sendMessageToAI`, does
    // not move `turnsEnded`, and the promise would stay pending.
    const off = cubit.turnsEnded.subscribe(() => {
      off();
      resolve();
    });
    act();
  });
}

/** The texts of the last request, as sent. */
const lastContext = () => ((server.requests.at(-1)!.json as { messages: { content: string }[] }).messages ?? []).map((m) => m.content);

/** The list as text, with each message's place among its versions. */
const shown = (cubit: TurboChatAICubit) => cubit.state.messages.map((m) => [m.message, m.versionCount ? `${m.versionIndex}/${m.versionCount}` : '']);

const Q1 = 'Tell me about rivers';
const Q2 = 'Tell me about mountains';
/**
 * The expected answer depends on the question alone, so regenerating in full gives the same text
 * again; tests then tell versions apart by their place or by cutting one short.
 */
const A1 = answerFor(Q1);
const A2 = answerFor(Q2);

describe.each(SQLITE_ENGINES)('versions of a turn (%s)', (_engine, makeOpener) => {
  // Leaves Q1, A1, Q2, A2 at indexes 0 to 3, which the tests below rely on when they pick a
  // message to regenerate or edit.
  async function twoExchanges() {
    const cubit = await start(makeOpener);
    await cubit.sendMessageToAI(Q1);
    await cubit.sendMessageToAI(Q2);
    return cubit;
  }

  it('regenerates the newest answer with the same context; the version on screen is the next context, after a restart too', async () => {
    const cubit = await twoExchanges();
    // The new answer breaks off early, so the two versions differ.
    server.setBehaviour('drop-after:2', 1);
    await turn(cubit, () => cubit.regenerate(cubit.state.messages[3].id));
    // The answer being replaced is not part of its own context: the request ends at the question.
    expect(lastContext()).toEqual([Q1, A1, Q2]);
    const cut = cubit.state.messages[3];
    // An answer without versions counts as one, so the first regeneration gives 1 + 1 = 2, and the
    // new one is shown as 2 of 2.
    expect(cut).toMatchObject({ ending: 'cut', versionIndex: 2, versionCount: 2 });
    expect(A2.startsWith(cut.message) && cut.message.length < A2.length).toBe(true);

    const again = await start(makeOpener);
    expect(shown(again)).toEqual([
      [Q1, ''],
      [A1, ''],
      [Q2, ''],
      [cut.message, '2/2'],
    ]);
    await again.showVersion(cut.id, 1);
    expect(shown(again).at(-1)).toEqual([A2, '1/2']);
    expect(again.state.messages.at(-1)!.ending).toBeUndefined();
    await again.sendMessageToAI('And lakes?');
    // The context follows the version on screen: the whole A2 is sent, and the cut one is not.
    expect(lastContext()).toEqual([Q1, A1, Q2, A2, 'And lakes?']);
    // Each version keeps its own mark; the one shown later is read with what followed it.
    await again.showVersion(again.state.messages[3].id, 2);
    // The lakes question was asked under version 1, so switching to version 2 takes it and its
    // answer off the list: six messages become four.
    expect(shown(again)).toEqual([
      [Q1, ''],
      [A1, ''],
      [Q2, ''],
      [cut.message, '2/2'],
    ]);
    expect(again.state.messages[3].ending).toBe('cut');
  });

  it('keeps the older pages the user scrolled to when another version is shown', async () => {
    const cubit = await start(makeOpener);
    const history = histories.get(cubit)!;
    // Thirty pairs, written straight to the history, give 60 messages without any requests. The
    // exchange asked next makes 62, more than one page of 50.
    const older = Array.from({ length: 30 }, (_, i) => [
      new MessageDetail({ id: `q${i}`, message: `q${i}`, role: TurboRole.user, time: new Date(2026, 0, 1, 0, i) }),
      new MessageDetail({ id: `a${i}`, message: `a${i}`, role: TurboRole.assistant, time: new Date(2026, 0, 1, 0, i) }),
    ]).flat();
    await history.insertDetailMessages(older, cubit.state.conversationId);
    await cubit.sendMessageToAI(Q1);
    await turn(cubit, () => cubit.regenerate(cubit.state.messages.at(-1)!.id));

    const again = await start(makeOpener);
    await again.loadOlderMessages();
    // The start loads 50 and the older page adds 12. The regenerated answer takes its
    // predecessor's row, so the total is 62 and not 63.
    expect(again.state.messages).toHaveLength(62);
    await again.showVersion(again.state.messages.at(-1)!.id, 1);
    // The switch rereads max(50, 62) = 62 messages. Rereading a single page would make the list
    // begin at q6.
    expect(shown(again).slice(0, 1)).toEqual([['q0', '']]);
    expect(shown(again).at(-1)).toEqual([A1, '1/2']);
  });

  it('sends an edited question with the context before it, and keeps what followed the original as the other version', async () => {
    const cubit = await twoExchanges();
    const edited = 'Tell me about lakes';
    await turn(cubit, () => cubit.edit(cubit.state.messages[2].id, edited));
    expect(lastContext()).toEqual([Q1, A1, edited]);
    // The place belongs to the edited question; its answer is the first under that version and has
    // none.
    expect(shown(cubit)).toEqual([
      [Q1, ''],
      [A1, ''],
      [edited, '2/2'],
      [answerFor(edited), ''],
    ]);

    // Export writes the versions on screen.
    const history = histories.get(cubit)!;
    const exported = await history.exportConversation(cubit.state.conversationId!);
    expect(exported!.messages.map((m) => m.message)).toEqual([Q1, A1, edited, answerFor(edited)]);
    // And every version on request, in the order stored, each placed in its turn.
    const all = await history.exportConversation(cubit.state.conversationId!, true);
    // In stored order the original question is third, and its id is what the edited version's `of`
    // refers to.
    const q2 = all!.messages[2];
    expect(all!.messages.map((m, i) => [m.message, all!.places![i]])).toEqual([
      [Q1, { shown: true }],
      [A1, { shown: true }],
      [Q2, { shown: false }],
      [A2, { shown: false }],
      [edited, { of: q2.id, shown: true }],
      [answerFor(edited), { shown: true }],
    ]);

    const again = await start(makeOpener);
    expect(shown(again)).toEqual(shown(cubit));
    await again.showVersion(again.state.messages[2].id, 1);
    expect(shown(again)).toEqual([
      [Q1, ''],
      [A1, ''],
      [Q2, '1/2'],
      [A2, ''],
    ]);
    // The id is read from the state again, because the switch above put a different message at
    // index 2.
    await again.showVersion(again.state.messages[2].id, 2);
    expect(shown(again).slice(2)).toEqual([
      [edited, '2/2'],
      [answerFor(edited), ''],
    ]);
  });

  it('finds text in every version, and opens the version that holds it, with what followed it', async () => {
    const cubit = await twoExchanges();
    await turn(cubit, () => cubit.edit(cubit.state.messages[2].id, 'Tell me about lakes'));
    await turn(cubit, () => cubit.edit(cubit.state.messages[0].id, 'Tell me about seas'));
    // Editing the first question takes everything after it off screen, including the second turn
    // with both of its versions.
    expect(shown(cubit).map(([text]) => text)).toEqual(['Tell me about seas', answerFor('Tell me about seas')]);

    // "Mountains" is in the first version of the second turn, inside the first version of the first.
    const [result] = await histories.get(cubit)!.search('mountains');
    // Picked by its text, since a conversation can have several hits and the answer may match as
    // well.
    const hit = result.hits.find((h) => h.message.message === Q2)!;
    await cubit.openConversation(result.conversationId, { anchor: hit.at, messageId: hit.message.id });
    // Opening one hit has to switch two turns: the second to its original, and the first to the
    // version under which that original was asked.
    expect(shown(cubit)).toEqual([
      [Q1, '1/2'],
      [A1, ''],
      [Q2, '1/2'],
      [A2, ''],
    ]);
    // And the versions shown stay so at the next start.
    expect(shown(await start(makeOpener))).toEqual(shown(cubit));
  });

  it.each([
    ['regenerating', (cubit: TurboChatAICubit) => cubit.regenerate(cubit.state.messages[3].id)],
    ['an edited question', (cubit: TurboChatAICubit) => cubit.edit(cubit.state.messages[2].id, 'Tell me about lakes')],
  ])('leaves the turn as it was when %s fails, on screen and in the history', async (_case, act) => {
    const cubit = await twoExchanges();
    const before = shown(cubit);
    server.setBehaviour('status:503', 1);
    // A failed turn moves `turnsEnded` on too, so this resolves. The message on screen before is
    // put back by the plan's `failed` step.
    await turn(cubit, () => act(cubit));
    expect(shown(cubit)).toEqual(before);
    // A new start reads the history afresh, so this shows that the version stored before the
    // request was withdrawn, not just hidden.
    expect(shown(await start(makeOpener))).toEqual(before);
  });
});
