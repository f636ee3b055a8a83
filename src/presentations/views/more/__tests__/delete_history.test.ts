import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { appRegistry } from '../../../../../jest/app_registry';
import { removeDirectory, tempDirectory } from '../../../../../jest/temp_storage';
import { TurboRole } from '../../../../config/utils/enums';
import { MessageDetail } from '../../../../domain/models/message_detail';
import { Tokens } from '../../../../domain/modules/tokens';
import { deleteAllHistory } from '../delete_history';

let documents: string;
beforeEach(() => {
  documents = tempDirectory();
});
afterEach(() => removeDirectory(documents));

const exchange = [
  new MessageDetail({ id: 'q1', message: 'Hello', role: TurboRole.user, time: new Date(Date.UTC(2025, 0, 1, 9)) }),
  new MessageDetail({ id: 'a1', message: 'Hi there', role: TurboRole.assistant, time: new Date(Date.UTC(2025, 0, 1, 9, 1)) }),
];

/** Stands for the voice assistant's controller: its conversation lives in memory only. */
class VoiceConversation {
  messages = ['What time is it?', 'It is ten.'];
  readonly calls: string[];
  constructor(calls: string[]) {
    this.calls = calls;
  }
  clearMessages(): void {
    this.calls.push('voice cleared');
    this.messages = [];
  }
}

async function chatWithHistory() {
  const { registry } = await appRegistry({ documents });
  const history = registry.get(Tokens.TurboChatRepository);
  await history.insertDetailMessages(exchange);
  const turboChatAICubit = registry.get(Tokens.TurboChatAICubit);
  await turboChatAICubit.init();
  return { history, turboChatAICubit };
}

describe('deleteAllHistory', () => {
  it('empties the voice conversation first, then the chat on screen and in the store', async () => {
    const { history, turboChatAICubit } = await chatWithHistory();
    const calls: string[] = [];
    turboChatAICubit.subscribe((s) => calls.push(`chat shows ${s.messages.length}`));
    const voice = new VoiceConversation(calls);

    const done = deleteAllHistory({ turboChatAICubit, voiceAssistentCubit: voice });
    expect(calls).toEqual(['voice cleared']);
    await done;

    expect(calls).toEqual(['voice cleared', 'chat shows 0']);
    expect(voice.messages).toEqual([]);
    expect(await history.getAllMessages()).toEqual([]);
  });

  it('rejects when the history store fails, leaving the chat as it was; no voice controller needed', async () => {
    const { history, turboChatAICubit } = await chatWithHistory();
    // A second connection makes every deletion fail, as a broken disk would.
    const db = new Database(path.join(documents, 'dialog_ai.sqlite'));
    db.exec("CREATE TRIGGER refuse BEFORE DELETE ON message_detail_d_t_o BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;");
    db.close();

    await expect(deleteAllHistory({ turboChatAICubit })).rejects.toThrow('disk I/O error');

    expect(turboChatAICubit.state.messages.map((m) => m.message)).toEqual(['Hello', 'Hi there']);
    expect(await history.getAllMessages()).toHaveLength(2);
  });
});
