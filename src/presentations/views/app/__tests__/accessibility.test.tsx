/*
 * Starts the app on temporary storage and a local completion server, then works its tabs, chips,
 * buttons, sheets and switches through the roles, names and states they expose. Tests that begin
 * on the chat tab go through `openApp`, which can settle the age question beforehand; the voice
 * test starts the app itself. Both ways leave the app in `running`, so that the hook after each
 * test can end its listening and speech.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { listsSettled, startApp, tabsSettled } from '@test/ui_app';
import { Tokens } from '@/app/tokens';

// What a screen reader is told on the device: names, roles and states, through the accessibility
// queries (the web build's own mapping of them is checked by the browser journey).

const server = withCompletionServer();
const documents = withTempDocuments();

let running: Awaited<ReturnType<typeof startApp>> | undefined;
afterEach(async () => {
  // Puts back the spied `getInitialURL`, so that a later start does not open on the voice
  // assistant's address.
  jest.restoreAllMocks();
  // `stopQuestion` emits a new state, which can re-render views that are still mounted, so it runs
  // inside `act`.
  await act(async () => {
    await running?.registry.get(Tokens.VoiceAssistentCubit).stopQuestion();
  });
  running = undefined;
});

async function openApp({ adult = true }: { adult?: boolean } = {}) {
  const app = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
  running = app;
  // Without this, sending a message brings up the age sheet, which is what the test of that sheet
  // relies on.
  if (adult) await act(() => app.registry.get(Tokens.UserDetailCubit).setStatusAgeFilter());
  await screen.findByRole('header', { name: 'AI Assistant' });
  return app;
}

describe('accessibility', () => {
  it('marks the current tab and the chosen category chip as selected', async () => {
    await openApp();
    // iOS, as under test, gives tabs the button role and adds the position to the name.
    expect(screen.getByRole('button', { name: 'Chat, tab, 1 of 3', selected: true })).toBeTruthy();
    // Asking for `selected: false` also proves that the tab was not selected before the press.
    fireEvent.press(screen.getByRole('button', { name: 'Categories, tab, 2 of 3', selected: false }));
    await tabsSettled();
    await screen.findByRole('header', { name: 'Categories' });
    expect(screen.getByRole('button', { name: 'Categories, tab, 2 of 3', selected: true })).toBeTruthy();

    expect(screen.getByRole('tab', { name: 'All', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Business', selected: false }));
    expect(screen.getByRole('tab', { name: 'Business', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'All', selected: false })).toBeTruthy();
    // The bottom tabs have the button role here, so this counts category chips alone: choosing one
    // must release the one before.
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('the send button: disabled while the field is empty, busy and disabled while the answer is awaited, then free again', async () => {
    await openApp();
    expect(screen.getByRole('button', { name: 'Send', disabled: true, busy: false })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Why is the sky blue?');
    expect(screen.getByRole('button', { name: 'Send', disabled: false })).toBeTruthy();

    // The slowed answer leaves a window in which the busy state can be seen; a prompt one might be
    // over before the query looks.
    server.setBehaviour('slow:800', 1);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('button', { name: 'Send', busy: true, disabled: true })).toBeTruthy();

    // The delayed answer needs more room than the library's default wait of one second.
    expect(await screen.findByText(/This is a short answer/, {}, { timeout: 5000 })).toBeTruthy();
    // No longer busy, yet disabled as it was at the start, when nothing had been typed.
    expect(screen.getByRole('button', { name: 'Send', busy: false, disabled: true })).toBeTruthy();
  });

  it('the age question is a named sheet with a "no" and a "yes" button', async () => {
    await openApp({ adult: false });
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hello?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    const sheet = await screen.findByLabelText('Age rating');
    // Searching within the sheet keeps buttons of the same name elsewhere on the screen from
    // satisfying the test.
    expect(within(sheet).getByRole('button', { name: 'No' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Yes' })).toBeTruthy();
  });

  it('the dark-mode switch says whether it is on', async () => {
    await openApp();
    fireEvent.press(screen.getByRole('button', { name: 'More, tab, 3 of 3' }));
    await tabsSettled();
    fireEvent.press(await screen.findByRole('button', { name: 'Appearance' }));
    expect(await screen.findByRole('switch', { name: 'Dark mode', checked: true })).toBeTruthy();
    // This switch is changed through its `valueChange` event, whereas the read-aloud switch in the
    // last test is pressed.
    fireEvent(screen.getByRole('switch', { name: 'Dark mode' }), 'valueChange', false);
    expect(await screen.findByRole('switch', { name: 'Dark mode', checked: false })).toBeTruthy();
  });
  it('with the system font at twice its size, the chat field grows with its lines instead of clipping them', async () => {
    const window = Dimensions.get('window');
    const screenSize = Dimensions.get('screen');
    // Setting the dimensions notifies the mounted views, which re-render, hence `act`. Only the
    // font scale changes; the sizes stay as they were saved above.
    const scaleFont = (fontScale: number) => act(() => Dimensions.set({ window: { ...window, fontScale }, screen: { ...screenSize, fontScale } }));
    const fieldHeight = () => StyleSheet.flatten(screen.getByLabelText('Message').props.style).height as number;
    try {
      // Sets the starting scale explicitly, so that `normal` does not depend on the font scale of
      // the test environment.
      scaleFont(1);
      await openApp();
      const normal = fieldHeight();
      scaleFont(2);
      // The height must follow the scale exactly: a field 50 high at scale 1 has to be 100 high at
      // scale 2.
      expect(fieldHeight()).toBe(normal * 2);
    } finally {
      // `Dimensions` is global to the test file, so it is restored even when an expectation fails.
      act(() => Dimensions.set({ window, screen: screenSize }));
    }
  });

  // Last: the app it starts opens on the voice assistant's address.
  it('the voice assistant: its read-aloud switch checked until muted, the record button busy and disabled while an answer is awaited', async () => {
    // Has to be in place before the app starts, because the initial address is read during
    // start-up.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('parlon://voice-assistent');
    // `openApp` would wait for the chat tab's header, but this start opens on another screen.
    const app = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
    running = app;
    fireEvent.press(await screen.findByTestId('age-filter-yes'));
    const start = await screen.findByRole('button', { name: 'Start listening', busy: false, disabled: false });

    expect(screen.getByRole('switch', { name: 'Voice', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'Voice' }));
    // Muting changes the switch's name as well as its state, so it has to be looked up again as
    // "Muted".
    expect(screen.getByRole('switch', { name: 'Muted', checked: false })).toBeTruthy();

    server.setBehaviour('slow:800', 1);
    fireEvent.press(start);
    await screen.findByRole('button', { name: 'Stop listening' });
    act(() => app.voice.recognition.hear('what time is it'));
    act(() => app.voice.recognition.endpoint());
    // Listening is over, so the name is "Start listening" again even while busy. The question goes
    // out only 700 ms after the final words, and the longer timeout covers that pause too.
    expect(await screen.findByRole('button', { name: 'Start listening', busy: true, disabled: true }, { timeout: 5000 })).toBeTruthy();
    expect(await screen.findByText(/This is a short answer/, {}, { timeout: 5000 })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Start listening', busy: false, disabled: false })).toBeTruthy());
    await listsSettled();
  });
});
