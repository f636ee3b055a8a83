/*
 * Starts the whole app against a local completion server and checks how answer cards draw and copy
 * Markdown. Each test opens a tool with `openTool`, chooses the server's next answer with
 * `setBehaviour`, then sends a text with `generate`. The behaviour has to be set before
 * `generate`, since that sends the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { startApp, openTab } from '@test/ui_app';
import { Tokens } from '@/app/tokens';
import { markdownAnswer } from '@tools/completion_server.mjs';

const server = withCompletionServer();
const documents = withTempDocuments();

/** An adult, onboarded user on an open tool. */
async function openTool(entry: string, header: string) {
  const app = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
  await screen.findByRole('header', { name: 'AI Assistant' }, { timeout: 5000 });
  // Set before the entry is pressed: otherwise the age question would come up in place of the
  // tool, and the wait for its header would fail.
  await act(() => app.registry.get(Tokens.UserDetailCubit).setStatusAgeFilter());
  await openTab('CategoryChats');
  await screen.findByTestId('section-suggested');
  await act(async () => {
    fireEvent.press(screen.getByTestId(`entry-${entry}`));
  });
  await screen.findByRole('header', { name: header });
  return app;
}

/**
 * Needs an open tool page. Returns the answer list so that a test can search inside it alone.
 */
async function generate(details: string) {
  fireEvent.changeText(screen.getByTestId('details-field'), details);
  fireEvent.press(screen.getByTestId('generate-button'));
  return screen.findByTestId('answer-list');
}

/**
 * Flattening merges an array of styles into one object. The empty fallback makes a missing style
 * fail the assertion on its value, not throw on the property read.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style as TextStyle) ?? {};

describe('answer cards', () => {
  it('format a Markdown answer; the card copies it as written, the code block just its code', async () => {
    const { clipboard } = await openTool('question_and_answer', 'Q&A');
    server.setBehaviour('markdown', 1);
    const list = await generate('How do I greet a city?');
    const block = await within(list).findByTestId('answer-code-block');
    expect(styleOf('short').fontWeight).toBe('700');
    expect(within(list).getByTestId('answer-table')).toBeTruthy();

    fireEvent.press(within(list).getByRole('button', { name: 'Copy' }));
    fireEvent.press(within(block).getByRole('button', { name: 'Copy code' }));
    // The expected text is rebuilt from the full prompt, so the prefix has to be spelt exactly as
    // the app sends it.
    const raw = markdownAnswer('Give a asnwer on question: How do I greet a city?');
    // The opening fence with its newline is 6 characters, and the end stops before the newline of
    // the closing fence. For '```js\nx\n```' this is slice(6, 7), which gives 'x'.
    const code = raw.slice(raw.indexOf('```js\n') + 6, raw.lastIndexOf('\n```'));
    // The order matters: the card's copy was pressed first, then the code block's.
    await waitFor(() => expect(clipboard.copies).toEqual([raw, code]));
  });

  it('format each item of a numbered answer on its own', async () => {
    await openTool('tell_a_funny_joke', 'Tell a Funny Joke');
    // The bar separates the items, so the bold text and the inline code land in two different
    // items.
    server.setBehaviour('list:A **bold** cat|Run `purr` twice', 1);
    await generate('cats');
    expect(await screen.findByText('bold')).toBeTruthy();
    expect(styleOf('bold').fontWeight).toBe('700');
    expect(styleOf('purr').fontFamily).toMatch(/^(Menlo|monospace)$/);
    // With `exact: false` this is a substring search, so a `**` left inside a longer text would be
    // found too.
    expect(screen.queryByText('**', { exact: false })).toBeNull();
  });
});
