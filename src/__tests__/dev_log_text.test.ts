/*
 * Sends one personal question through the assembled app to a local completion server, then
 * searches the app's log for the question, the name in it and the start of the answer. The cases
 * run a whole answer, a streamed one and a refusal, since each may take its own path to the log.
 */
import { appRegistry } from '@test/app_registry';
import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { answerFor } from '@tools/completion_server.mjs';
import { Tokens } from '@/app/tokens';

const server = withCompletionServer();
const documents = withTempDocuments();

const QUESTION = 'My neighbour Olena has a fever of 39.2, what should she take';

describe('the developer log', () => {
  it.each([
    ['a whole answer', false, 'ok'],
    ['an answer written as it comes', true, 'ok'],
    ['a refused request', false, 'status:503:Back in five'],
  ])('holds no text of the conversation: %s', async (_name, streaming, behaviour) => {
    server.setBehaviour(behaviour);
    const app = await appRegistry({ documents: documents(), baseUrl: server.baseUrl });
    const settings = app.registry.get(Tokens.AppSettingsRepository);
    await settings.initSettingsApp();
    await settings.setStreamAnswers(streaming);
    const cubit = app.registry.get(Tokens.TurboChatAICubit);
    await cubit.init();
    await cubit.sendMessageToAI(QUESTION);

    expect(server.requests).toHaveLength(1);
    // Without at least one logged line the search below would pass on an empty string.
    expect(app.log.length).toBeGreaterThan(0);
    const logged = app.log.join('\n');
    // Comparing pairs makes a failure print the text that was found, not just a bare boolean.
    for (const text of [QUESTION, 'Olena', answerFor(QUESTION).slice(0, 40)]) expect([text, logged.includes(text)]).toEqual([text, false]);
  });
});
