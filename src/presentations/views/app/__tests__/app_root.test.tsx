/*
 * Renders the root component with a host of its own and moves that host from state to state,
 * checking what appears for each. No real start-up runs: the frame is a plain text and the
 * take-over is a promise the test controls. Theme and language come from real stores over
 * temporary files, so the notice about another tab is checked against stored preferences. Host
 * changes are wrapped in `act` so that the subscribed component has rendered again before the next
 * query.
 */
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { withTempDocuments } from '@test/temp_storage';
import { initLocalization } from '@/config/localization/i18n';
import { AppTheme } from '@/config/theme/app_theme';
import { ThemeModeStore, type ThemeMode } from '@/config/theme/theme_mode_store';
import { FileKeyValueClient } from '@/platform/key_value/file_key_value_client';
import { AppHost } from '@/presentations/views/app/app_host';
import { AppRoot } from '@/presentations/views/app/app_root';

describe('AppRoot', () => {
  beforeAll(() => initLocalization('en-US'));

  it('shows nothing while starting, then the start-up error with its reason', () => {
    const host = new AppHost();
    render(<AppRoot host={host} />);
    expect(screen.toJSON()).toBeNull();
    act(() => host.fail('The env asset "assets/envs/.env.prod" is missing or empty.'));
    expect(screen.getByText('The app could not start')).toBeTruthy();
    expect(screen.getByText(/is missing or empty/)).toBeTruthy();
  });

  it('shows the frame once running', () => {
    const host = new AppHost();
    render(<AppRoot host={host} />);
    act(() => host.run(() => <Text>frame</Text>));
    expect(screen.getByText('frame')).toBeTruthy();
  });

  describe('while another tab has the app open', () => {
    const documents = withTempDocuments();

    /** The theme as the stored preference gives it; nothing stored when `mode` is undefined. */
    async function storedTheme(mode: ThemeMode | undefined) {
      // Reads and writes one file under the test's directory, so `setupTheme` below finds what
      // `setMode` stored.
      const store = new ThemeModeStore(new FileKeyValueClient(path.join(documents(), 'preferences.json')));
      // Skipping the write leaves no preference, which is how the first table row reaches the
      // default dark background.
      if (mode) await store.setMode(mode);
      const appTheme = new AppTheme(store);
      await appTheme.setupTheme();
      return appTheme;
    }

    // A function, because the view exists only after `openElsewhere` and its style must be read at
    // that moment.
    const background = () => StyleSheet.flatten(screen.getByTestId('open-elsewhere-view').props.style).backgroundColor;

    // Theme and language vary independently: the second row stores light and expects #EFEFEFFF
    // with English texts, the fourth the same colour with Ukrainian ones.
    it.each([
      [undefined, 'en-US', '#000000FF', 'Parlon is open in another tab', 'Use here'],
      ['light', 'en-US', '#EFEFEFFF', 'Parlon is open in another tab', 'Use here'],
      ['dark', 'uk-UA', '#000000FF', 'Parlon відкрито в іншій вкладці', 'Використовувати тут'],
      ['light', 'uk-UA', '#EFEFEFFF', 'Parlon відкрито в іншій вкладці', 'Використовувати тут'],
    ] as const)('says so in the stored theme (%s) and language (%s)', async (mode, language, color, title, button) => {
      await initLocalization(language);
      try {
        const appTheme = await storedTheme(mode);
        const host = new AppHost();
        render(<AppRoot host={host} />);
        act(() => host.openElsewhere(async () => undefined, appTheme));
        expect(screen.getByRole('heading', { name: title })).toBeTruthy();
        expect(screen.getByRole('button', { name: button })).toBeTruthy();
        expect(background()).toBe(color);
      } finally {
        // Unmounting first means the language change reaches no mounted view; `finally` returns
        // the later tests to English even after a failed expectation.
        screen.unmount();
        await initLocalization('en-US');
      }
    });

    it('waits after "Use here" until the other tab lets go, and offers the button again when waiting fails', async () => {
      const host = new AppHost();
      render(<AppRoot host={host} />);
      // A placeholder until the button is pressed: the promise executor runs synchronously inside
      // `takeOver` and puts the real reject function here.
      let fail: (error: Error) => void = () => undefined;
      const takeOver = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
      act(() => host.openElsewhere(takeOver, new AppTheme(new ThemeModeStore(new FileKeyValueClient(path.join(documents(), 'p.json'))))));

      fireEvent.press(screen.getByRole('button', { name: 'Use here' }));
      expect(takeOver).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Waiting for the other tab to close…')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Use here' })).toBeNull();

      // Silenced before the rejection, because the failure is reported through `console.warn` and
      // its text is checked below.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The async form of `act` lets the rejection handlers run and the view render before the
      // button is looked up.
      await act(async () => fail(new Error('lock request aborted')));
      expect(screen.getByRole('button', { name: 'Use here' })).toBeTruthy();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('lock request aborted'));
      warn.mockRestore();

      // The same mounted root leaves the notice for the frame, with no second render call.
      act(() => host.run(() => <Text>frame</Text>));
      expect(screen.getByText('frame')).toBeTruthy();
    });
  });
});
