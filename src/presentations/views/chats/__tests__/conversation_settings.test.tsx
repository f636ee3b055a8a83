/*
 * Drives the conversation settings form and the token counts through the running app, with a local
 * server as the completion service. `openChat` gets to a ready chat, `openSettings` opens the form
 * from the header button, and `ask` sends a question and waits for its answer. The results are
 * checked in three places: on screen, in the request the server received and in the stored
 * conversation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { listsSettled, startApp } from '@test/ui_app';
import { Tokens } from '@/app/tokens';

const server = withCompletionServer();
const documents = withTempDocuments();

/**
 * The text has to match the server's answer to the letter, because `findByText` with a string
 * compares the whole text. The token test also counts its words.
 */
const answerTo = (question: string) => `You asked: "${question}". This is a short answer from the local completion server.`;
/**
 * Looked up anew on each call, so a test reads the props of the current render.
 */
const header = () => screen.getByTestId('open-conversation-settings');

/** The chat of an onboarded adult, with the tokens shown or not. */
async function openChat(options: { showTokens?: boolean } = {}) {
  const app = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
  await act(() => app.registry.get(Tokens.UserDetailCubit).setStatusAgeFilter());
  // Switched on before any question is asked, inside `act` because the change can redraw the chat.
  if (options.showTokens) await act(() => app.frame.services().tokensShown().change(true));
  await screen.findByRole('header', { name: 'AI Assistant' });
  // The button's name contains the model, so this also waits until the default model is known.
  await screen.findByRole('button', { name: 'Conversation settings. Model: gpt-3.5-turbo' });
  return app;
}

async function openSettings() {
  fireEvent.press(header());
  await screen.findByRole('header', { name: 'Conversation settings' });
}

/**
 * Works only with the server's default behaviour, since it waits for exactly the text of
 * `answerTo`.
 */
async function ask(question: string) {
  fireEvent.changeText(screen.getByTestId('chat-text-field'), question);
  fireEvent.press(screen.getByTestId('send-button'));
  await screen.findByText(answerTo(question));
  // The list draws its new rows in a timed batch: let it land inside act.
  await listsSettled();
}

describe('ConversationSettings', () => {
  it('keeps what is typed for the conversation shown, shows its model in the header and asks with it', async () => {
    const { registry } = await openChat();
    await openSettings();
    fireEvent.changeText(screen.getByLabelText('Model'), 'qwen2.5:7b');
    // Typed with a decimal comma on purpose: the request below has to carry the number 0.9.
    fireEvent.changeText(screen.getByLabelText('Temperature'), '0,9');
    fireEvent.changeText(screen.getByLabelText('Longest answer, in tokens'), '300');
    // Comes before the instructions are typed, as their field is looked up straight after this
    // press.
    fireEvent.press(screen.getByTestId('conversation-own-instructions'));
    fireEvent.changeText(screen.getByLabelText('Instructions for this conversation'), 'Rhyme.');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('button', { name: 'Conversation settings. Model: qwen2.5:7b' })).toBeTruthy();

    await ask('Why is the sky blue?');
    // Compares the whole body, so an extra field with a value would fail too. The instructions go
    // first, as the system message, and the typed texts arrive as numbers: '0,9' as 0.9 and '300'
    // as 300.
    expect(server.requests[0].json).toEqual({
      model: 'qwen2.5:7b',
      messages: [
        { content: 'Rhyme.', role: 'system' },
        { content: 'Why is the sky blue?', role: 'user' },
      ],
      temperature: 0.9,
      max_tokens: 300,
    });
    const history = registry.get(Tokens.TurboChatRepository);
    // Read once the question is answered and used again below, so both checks look at the same
    // conversation.
    const id = await history.latestConversationId();
    expect(await history.conversationDetails(id)).toMatchObject({
      settings: { model: 'qwen2.5:7b', temperature: 0.9, maxTokens: 300, instructions: 'Rhyme.' },
    });

    // Opened again, the form holds them; back to the defaults clears every one.
    await openSettings();
    // The form is filled from the saved settings, not left over from typing: it was closed by Save
    // in between.
    expect(screen.getByLabelText('Model').props.value).toBe('qwen2.5:7b');
    fireEvent.press(screen.getByRole('button', { name: 'Back to the defaults' }));
    expect(await screen.findByRole('button', { name: 'Conversation settings. Model: gpt-3.5-turbo' })).toBeTruthy();
    await waitFor(async () => expect(await history.conversationDetails(id)).toMatchObject({ settings: {} }));
  });

  // Each case breaks one rule: 2.5 is above the upper bound, 'warm' is no number, 12.5 is not
  // whole, and 0 is below the lower bound of 1.
  it.each([
    ['Temperature', '2.5', 'Enter a number from 0 to 2.'],
    ['Temperature', 'warm', 'Enter a number from 0 to 2.'],
    ['Longest answer, in tokens', '12.5', 'Enter a whole number from 1 to 128000.'],
    ['Longest answer, in tokens', '0', 'Enter a whole number from 1 to 128000.'],
  ])('refuses %s %j: says why, and Save waits', async (label, typed, why) => {
    await openChat();
    await openSettings();
    fireEvent.changeText(screen.getByLabelText(label), typed);
    // A synchronous lookup: the reason has to be there as soon as the text changes, without a
    // press on Save.
    expect(screen.getByText(why)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState).toEqual({ disabled: true });
  });

  it("picks a model from the service's list", async () => {
    await openChat();
    await openSettings();
    // The name holds a typographic apostrophe; a straight one would not match, since the name is
    // compared exactly.
    fireEvent.press(screen.getByRole('button', { name: 'Show the service’s models' }));
    fireEvent.press(await screen.findByTestId('conversation-model-gpt-4o-mini'));
    // Picking a row fills the same field that can be typed into, and the row is then marked as
    // checked.
    expect(screen.getByTestId('conversation-model').props.value).toBe('gpt-4o-mini');
    expect(screen.getByTestId('conversation-model-gpt-4o-mini').props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('tokens in the chat', () => {
  // The first column only completes the test's title, which is why the callback ignores it.
  it.each([
    ['shown', true],
    ['not shown', false],
  ])('are %s on the answer and in the header as the setting says', async (_, shown) => {
    await openChat({ showTokens: shown });
    await ask('One two three?');
    // The local server counts words: three in the question, the answer's own.
    const total = 3 + answerTo('One two three?').split(/\s+/).length;
    // `queryByTestId` gives null where `getByTestId` would throw, and one of the two cases expects
    // nothing here.
    const tokens = screen.queryByTestId('answer-tokens');
    if (shown) {
      expect(tokens?.props.children).toBe(`${total} tokens`);
      // For this question the answer splits into 15 words, so the label reads "18 tokens: 3 for
      // the question, 15 for the answer".
      expect(tokens?.props.accessibilityLabel).toBe(`${total} tokens: 3 for the question, ${total - 3} for the answer`);
      // The total is added to the visible header text only; the button's accessible name stays the
      // same with tokens on or off.
      expect(header().props.accessibilityLabel).toBe('Conversation settings. Model: gpt-3.5-turbo');
      expect(screen.getByText(`gpt-3.5-turbo · ${total} tokens`)).toBeTruthy();
    } else {
      expect(tokens).toBeNull();
      expect(screen.getByText('gpt-3.5-turbo')).toBeTruthy();
    }
  });
});
