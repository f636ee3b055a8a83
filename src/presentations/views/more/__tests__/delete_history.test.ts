/*
 * Runs deleteAllHistory against a full registry and a real history file, without any screen. The
 * setup stores a question with its answer, loads both into the chat cubit and starts a voice
 * conversation, so both cubits have messages to lose. One test records the order in which the
 * cubits publish their emptied states; the other makes the database refuse deletions and checks
 * that nothing has gone from the chat.
 */
import { appRegistry } from '@test/app_registry';
import { openHistoryFile } from '@test/history_file';
import { withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { Tokens } from '@/app/tokens';
import { deleteAllHistory } from '@/presentations/views/more/delete_history';

const documents = withTempDocuments();

const exchange = [
  new MessageDetail({ id: 'q1', message: 'Hello', role: TurboRole.user, time: new Date(Date.UTC(2025, 0, 1, 9)) }),
  new MessageDetail({ id: 'a1', message: 'Hi there', role: TurboRole.assistant, time: new Date(Date.UTC(2025, 0, 1, 9, 1)) }),
];

async function chatWithHistory() {
  const { registry, voice } = await appRegistry({ documents: documents() });
  const history = registry.get(Tokens.TurboChatRepository);
  // Stored before init(), which fills the chat cubit's state from the store.
  await history.insertDetailMessages(exchange);
  const turboChatAICubit = registry.get(Tokens.TurboChatAICubit);
  await turboChatAICubit.init();
  // A voice conversation under way: the words heard so far are its question.
  const voiceAssistentCubit = registry.get(Tokens.VoiceAssistentCubit);
  await voiceAssistentCubit.initSettings();
  await voiceAssistentCubit.startRecordVoice();
  voice.recognition.hear('what time is it');
  return { history, turboChatAICubit, voiceAssistentCubit };
}

/**
 * Cubits handed over by the tests, to be stopped and closed afterwards even when an expectation
 * has failed.
 */
let opened: { stopQuestion(): Promise<void>; close(): void }[] = [];
afterEach(async () => {
  for (const cubit of opened) {
    await cubit.stopQuestion();
    cubit.close();
  }
  opened = [];
});

describe('deleteAllHistory', () => {
  it('empties the voice conversation first, then the chat on screen and in the store', async () => {
    const { history, turboChatAICubit, voiceAssistentCubit } = await chatWithHistory();
    opened.push(voiceAssistentCubit);
    expect(voiceAssistentCubit.state.detailsOfMessage.map((m) => m.message)).toEqual(['what time is it']);
    const calls: string[] = [];
    voiceAssistentCubit.subscribe((s) => calls.push(`voice shows ${s.detailsOfMessage.length}`));
    turboChatAICubit.subscribe((s) => calls.push(`chat shows ${s.messages.length}`));

    const done = deleteAllHistory({ turboChatAICubit, voiceAssistentCubit });
    // Checked before the promise is awaited: the voice conversation is emptied within the call
    // itself, when the chat has not changed yet.
    expect(calls).toEqual(['voice shows 0']);
    await done;

    expect(calls).toEqual(['voice shows 0', 'chat shows 0']);
    expect(await history.getAllMessages()).toEqual([]);
  });

  it('rejects when the history store fails, leaving the chat as it was', async () => {
    const { history, turboChatAICubit, voiceAssistentCubit } = await chatWithHistory();
    opened.push(voiceAssistentCubit);
    // A second connection makes every deletion fail, as a broken disk would.
    const db = openHistoryFile(documents());
    db.exec("CREATE TRIGGER refuse BEFORE DELETE ON message_detail_d_t_o BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;");
    // The trigger is stored in the database file, so it goes on acting on the app's own connection
    // after this one closes.
    db.close();

    await expect(deleteAllHistory({ turboChatAICubit, voiceAssistentCubit })).rejects.toThrow('disk I/O error');

    expect(turboChatAICubit.state.messages.map((m) => m.message)).toEqual(['Hello', 'Hi there']);
    expect(await history.getAllMessages()).toHaveLength(2);
  });
});
