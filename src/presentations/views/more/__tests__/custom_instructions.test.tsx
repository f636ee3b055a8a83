/*
 * Tests the custom instructions screen in a fully started app over a temporary documents
 * directory. Each test reaches the screen through the More tab, acts on it, and then compares what
 * is shown with what the settings repository in the registry holds. The restart case unmounts the
 * app and starts it again on the same directory. The failure case wraps the real preference file,
 * so that one chosen key cannot be written while all else works as usual.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { nodeStoragePlatform, withTempDocuments } from '@test/temp_storage';
import { startApp } from '@test/ui_app';
import { Tokens } from '@/app/tokens';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';

const documents = withTempDocuments();

/** The real preference file, whose next write fails when told to (a full disk, say). */
/** Fails the writes of one key: other writes of the start (counters, first-launch marks) may still be on their way. */
class FailingPreferences implements KeyValueClient {
  /**
   * While undefined, every write goes through. Once set, each write of that key throws until the
   * field is changed; reads still reach the file.
   */
  failWritesOf: string | undefined;
  constructor(private readonly file: KeyValueClient) {}
  multiGet(keys: readonly string[]) {
    return this.file.multiGet(keys);
  }
  async setItem(key: string, value: string) {
    if (key === this.failWritesOf) throw new Error('ENOSPC: no space left on device, write');
    await this.file.setItem(key, value);
  }
}

async function openInstructions(preferences?: FailingPreferences) {
  const app = await startApp({ documents: documents(), onboarded: true, clients: preferences ? { preferences } : undefined });
  await screen.findByRole('header', { name: 'AI Assistant' });
  fireEvent.press(screen.getByTestId('tab-More'));
  fireEvent.press(await screen.findByRole('button', { name: 'Custom instructions' }));
  await screen.findByRole('header', { name: 'Custom instructions' });
  return app;
}

const save = () => screen.getByRole('button', { name: 'Save' });

describe('CustomInstructions', () => {
  it('keeps the instructions for the next start, counts what is left, and clears them', async () => {
    const { registry } = await openInstructions();
    expect(save().props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByText('4000 characters left')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Instructions'), 'Answer briefly.');
    // 'Answer briefly.' is 15 characters long, and 4000 - 15 = 3985.
    expect(screen.getByText('3985 characters left')).toBeTruthy();
    await act(async () => fireEvent.press(save()));
    expect(await screen.findByText('Saved. New questions are sent with these instructions.')).toBeTruthy();
    expect(registry.get(Tokens.AppSettingsRepository).customInstructions).toBe('Answer briefly.');

    screen.unmount();
    // Started on the same directory, so the text has to come back from the first run without being
    // typed again.
    await openInstructions();
    expect(screen.getByLabelText('Instructions').props.value).toBe('Answer briefly.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear the instructions' })));
    expect(await screen.findByText('Cleared. Questions are sent without instructions.')).toBeTruthy();
    expect(screen.getByLabelText('Instructions').props.value).toBe('');
  });

  it('turns "Also for tools" on and keeps it', async () => {
    const { registry } = await openInstructions();
    const toggle = () => screen.getByTestId('instructions-for-tools-switch');
    expect(toggle().props.value).toBe(false);
    expect(toggle().props.accessibilityLabel).toBe('Also for tools');
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(toggle().props.value).toBe(true);
    expect(registry.get(Tokens.AppSettingsRepository).instructionsForTools).toBe(true);
  });

  it('says when the instructions could not be kept, and keeps the text typed', async () => {
    const preferences = new FailingPreferences(nodeStoragePlatform(documents()).preferences);
    const { registry } = await openInstructions(preferences);
    const reported = jest.spyOn(registry.get(Tokens.ErrorReportingService), 'captureException');
    // Set after the screen has opened and the spy is in place, so the save below is the write that
    // meets the failure.
    preferences.failWritesOf = 'custom_instructions';
    fireEvent.changeText(screen.getByLabelText('Instructions'), 'Answer briefly.');
    await act(async () => fireEvent.press(save()));
    expect(await screen.findByText('The instructions could not be saved. Try again.')).toBeTruthy();
    expect(screen.getByLabelText('Instructions').props.value).toBe('Answer briefly.');
    // The running value must not get ahead of the file: after a failed save the repository still
    // has the old, empty text, while the field keeps the typed one for another try.
    expect(registry.get(Tokens.AppSettingsRepository).customInstructions).toBe('');
    expect(reported).toHaveBeenCalledTimes(1);
  });
});
