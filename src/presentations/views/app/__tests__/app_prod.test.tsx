/*
 * Starts the whole app on temporary storage and checks what a user meets at start-up and what is
 * remembered afterwards. A restart is imitated by unmounting the screen and calling `startApp`
 * again on the stored documents, after which onboarding, theme and language are checked once more.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { frameBackground, passOnboarding, startApp, openTab } from '@test/ui_app';
import { withTempDocuments } from '@test/temp_storage';
import { changeAppLanguage } from '@/config/localization/i18n';
import { Tokens } from '@/app/tokens';

// The language is put back while its preference file is still there.
const documents = withTempDocuments({ beforeRemove: () => changeAppLanguage('en-US') });

describe('AppProd', () => {
  it('starts dark on the onboarding page; its end opens the chat tab, and the next start opens it directly', async () => {
    await startApp({ documents: documents() });
    expect(await screen.findByText('Your AI assistant')).toBeTruthy();
    expect(frameBackground()).toBe('#000000FF');

    await passOnboarding();

    expect(await screen.findByRole('header', { name: 'AI Assistant' })).toBeTruthy();
    expect(screen.getByText('Why is the sky blue?')).toBeTruthy();
    // A label may appear more than once, for instance as a screen's title, and `getByText` would
    // throw then. `getAllByText` still throws when there is no match, so each label is proved
    // present.
    const tabs = ['Chat', 'Categories', 'More'].map((label) => screen.getAllByText(label)[0]);
    expect(tabs).toHaveLength(3);

    screen.unmount();
    // Started without `onboarded`, so only what the first run stored can make it skip the
    // onboarding page.
    await startApp({ documents: documents() });
    expect(await screen.findByRole('header', { name: 'AI Assistant' })).toBeTruthy();
    expect(screen.queryByText('Your AI assistant')).toBeNull();
  });

  it('switches theme and language at once and keeps both for the next start', async () => {
    const { registry } = await startApp({ documents: documents(), onboarded: true });
    await screen.findByRole('header', { name: 'AI Assistant' });

    await act(() => registry.get(Tokens.AppTheme).toggleThemeMode());
    expect(frameBackground()).toBe('#EFEFEFFF');
    await act(() => changeAppLanguage('uk-UA'));
    expect(screen.getByRole('header', { name: 'ШІ-асистент' })).toBeTruthy();

    screen.unmount();
    await startApp({ documents: documents(), onboarded: true });
    await screen.findByRole('header', { name: 'ШІ-асистент' });
    expect(frameBackground()).toBe('#EFEFEFFF');
  });

  it('closes the keyboard when a tab is tapped', async () => {
    await startApp({ documents: documents(), onboarded: true });
    await screen.findByRole('header', { name: 'AI Assistant' });
    // Spied on only after the start, so calls made while the app was opening do not count; the
    // real `dismiss` still runs.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent(screen.getByTestId('chat-text-field'), 'focus');

    await openTab('More');

    expect(dismiss).toHaveBeenCalled();
    expect(await screen.findByRole('header', { name: 'More' })).toBeTruthy();
  });
});
