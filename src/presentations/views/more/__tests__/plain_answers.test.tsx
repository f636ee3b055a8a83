/*
 * Follows one stored answer through both ways of showing it: formatted Markdown, which is the
 * default, and plain text, chosen by a switch on Appearance. The app is started on a seeded
 * history, the switch is turned on, and the same chat card is looked at before, after and once
 * more following a restart. Copying is tried in both modes, because the clipboard must get the
 * answer as it was written, however it is drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { withTempDocuments } from '@test/temp_storage';
import { startApp, openTab } from '@test/ui_app';
import { changeAppLanguage } from '@/config/localization/i18n';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { Tokens } from '@/app/tokens';
import { plainAnswersKey } from '@/presentations/common/markdown/answer_format_store';

const documents = withTempDocuments({ beforeRemove: () => changeAppLanguage('en-US') });

/**
 * Bold text and a fenced code block: two marks whose formatting can be told from the raw text.
 */
const answer = '**Lviv** is in the west.\n\n```\nmap --city lviv\n```';
const history = [
  new MessageDetail({ id: 'q1', message: 'Where is Lviv?', role: TurboRole.user, time: new Date(Date.UTC(2025, 0, 1, 9)) }),
  new MessageDetail({ id: 'a1', message: answer, role: TurboRole.assistant, time: new Date(Date.UTC(2025, 0, 1, 9, 1)) }),
];

async function openChatWithHistory() {
  // This first run only fills the store; the run after it loads the messages as an existing
  // history.
  const seed = await startApp({ documents: documents(), onboarded: true });
  await seed.registry.get(Tokens.TurboChatRepository).insertDetailMessages(history);
  screen.unmount();
  const app = await startApp({ documents: documents(), onboarded: true });
  await screen.findByRole('header', { name: 'AI Assistant' });
  return app;
}

/**
 * A string matches an element's whole text, so 'Lviv' is found once the asterisks are gone and the
 * word has a text element of its own. The style is flattened because it may be a nested array.
 */
const weightOf = (text: string) => (StyleSheet.flatten(screen.getByText(text).props.style as TextStyle) ?? {}).fontWeight;
const assistantCard = () => screen.getByTestId('chat-card-assistant');

describe('Answers as plain text', () => {
  it('formats answers by default; the Appearance switch shows them as written, kept for the next start; copy gives the raw text either way', async () => {
    const { clipboard, storage } = await openChatWithHistory();
    await waitFor(() => expect(weightOf('Lviv')).toBe('700'));
    expect(within(assistantCard()).getByTestId('answer-code-block')).toBeTruthy();
    fireEvent.press(within(assistantCard()).getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(clipboard.current).toBe(answer));

    await openTab('More');
    fireEvent.press(await screen.findByRole('button', { name: 'Appearance' }));
    const plainSwitch = await screen.findByTestId('plain-answers-switch');
    expect(plainSwitch.props.value).toBe(false);
    expect(plainSwitch.props.accessibilityLabel).toBe('Show answers as plain text');
    await act(async () => {
      fireEvent(plainSwitch, 'valueChange', true);
    });
    expect(screen.getByTestId('plain-answers-switch').props.value).toBe(true);
    // The switch changes before the write is known to be done, so the file is polled.
    await waitFor(async () => expect((await storage.preferences.multiGet([plainAnswersKey]))[0][1]).toBe('true'));

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await openTab('TurboChatAI');
    // Compared with the raw string, asterisks and backticks included.
    await waitFor(() => expect(within(assistantCard()).getByTestId('answer-plain-text').props.children).toBe(answer));
    expect(within(assistantCard()).queryByTestId('answer-code-block')).toBeNull();
    fireEvent.press(within(assistantCard()).getByRole('button', { name: 'Copy' }));
    // Two equal entries: the first copied while the answer was formatted, the second while it was
    // plain.
    await waitFor(() => expect(clipboard.copies).toEqual([answer, answer]));

    screen.unmount();
    await startApp({ documents: documents(), onboarded: true });
    await screen.findByRole('header', { name: 'AI Assistant' });
    await waitFor(() => expect(within(assistantCard()).getByTestId('answer-plain-text').props.children).toBe(answer));
    expect(within(assistantCard()).queryByTestId('answer-code-block')).toBeNull();
  });
});
