/*
 * Tests the More tab and what its entries lead to, in a fully started app with in-memory clients
 * for links, store review and analytics. The openMore helper brings an onboarded user to the tab,
 * after seeding a history if one is given, and returns the clients so that tests can read the
 * recorded calls. Preferences and history live in real files in a temporary directory, which is
 * why a test can unmount the app, start it again and see what was kept. Theme, language, screen
 * reports, history deletion and outgoing links are covered in turn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TEST_LINKS } from '@test/app_registry';
import { nodeStoragePlatform, withTempDocuments } from '@test/temp_storage';
import { frameBackground, startApp, openTab } from '@test/ui_app';
import { changeAppLanguage } from '@/config/localization/i18n';
import { themeModeKey } from '@/config/theme/theme_mode_store';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { Tokens } from '@/app/tokens';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';
import { InMemoryAnalyticsClient } from '@/platform/analytics/in_memory_analytics_client';
import { InMemoryLinksClient } from '@/platform/links/in_memory_links_client';
import { InMemoryStoreReviewClient } from '@/platform/store_review/in_memory_store_review_client';

// The language is put back while its preference file is still there.
const documents = withTempDocuments({ beforeRemove: () => changeAppLanguage('en-US') });

/**
 * Compared as a whole with the rows on screen, so a missing, extra or moved entry fails the test.
 */
const ENGLISH_TITLES = [
  'Appearance',
  'Language',
  'Assistant service',
  'Custom instructions',
  'Clear history',
  'Rate us',
  'Contact us',
  'Privacy policy',
  'Terms of service',
];
/**
 * The same entries in the same order as the English titles; a new row needs its title in both
 * lists.
 */
const UKRAINIAN_TITLES = [
  'Вигляд',
  'Мова',
  'Сервіс асистента',
  'Власні інструкції',
  'Очистити історію',
  'Оцініть нас',
  'Зв’язатися з нами',
  'Політика конфіденційності',
  'Умови користування',
];

/** An onboarded user on the settings tab. */
async function openMore(options: { links?: InMemoryLinksClient; history?: readonly MessageDetail[] } = {}) {
  const links = options.links ?? new InMemoryLinksClient();
  const storeReview = new InMemoryStoreReviewClient();
  const analytics = new InMemoryAnalyticsClient();
  // Both starts share these clients, so whatever the seeding run calls is recorded as well. The
  // tests that compare recorded calls therefore open the tab without a history.
  const clients = { links, storeReview, analytics };
  // A first run of the app puts the messages in the store and is unmounted; the second run then
  // finds them when it loads, as after a real restart.
  if (options.history) {
    const seed = await startApp({ documents: documents(), onboarded: true, clients });
    await seed.registry.get(Tokens.TurboChatRepository).insertDetailMessages(options.history);
    screen.unmount();
  }
  const app = await startApp({ documents: documents(), onboarded: true, clients });
  await screen.findByRole('header', { name: 'AI Assistant' });
  await openTab('More');
  await screen.findByRole('header', { name: 'More' });
  return { ...app, links, storeReview, analytics };
}

/** The real preference file, whose next write fails once when told to (a full disk, say). */
class FailingOncePreferences implements KeyValueClient {
  failNextWrite = false;
  constructor(private readonly file: KeyValueClient) {}
  multiGet(keys: readonly string[]) {
    return this.file.multiGet(keys);
  }
  async setItem(key: string, value: string) {
    if (this.failNextWrite) {
      // Cleared before the throw, so just one write fails and the next one reaches the file.
      this.failNextWrite = false;
      throw new Error('ENOSPC: no space left on device, write');
    }
    await this.file.setItem(key, value);
  }
}

/**
 * Looks inside the list alone, so the tab bar's buttons are not counted, and returns the labels
 * from top to bottom.
 */
const listTitles = () =>
  within(screen.getByTestId('more-list'))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);

const history = [
  new MessageDetail({ id: 'q1', message: 'Where is Lviv?', role: TurboRole.user, time: new Date(Date.UTC(2025, 0, 1, 9)) }),
  new MessageDetail({ id: 'a1', message: 'In western Ukraine.', role: TurboRole.assistant, time: new Date(Date.UTC(2025, 0, 1, 9, 1)) }),
];

describe('More', () => {
  it('lists the nine entries in order, with no back arrow on the tab', async () => {
    await openMore();
    expect(listTitles()).toEqual(ENGLISH_TITLES);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('switches the theme on Appearance: on while dark (nothing stored), off gives light, kept for the next start', async () => {
    const { storage } = await openMore();
    fireEvent.press(screen.getByRole('button', { name: 'Appearance' }));
    await screen.findByRole('header', { name: 'Appearance' });
    // A function, not a stored element: each call looks the switch up again and so reads its
    // current props.
    const darkMode = () => screen.getByTestId('dark-mode-switch');
    expect(darkMode().props.value).toBe(true);
    expect(frameBackground()).toBe('#000000FF');

    await act(async () => {
      fireEvent(darkMode(), 'valueChange', false);
    });
    // The switch does not wait for the write, so the file is polled until the choice is there.
    // multiGet answers with key and value pairs, hence [0][1] for the value of the first key.
    await waitFor(async () => expect((await storage.preferences.multiGet([themeModeKey]))[0][1]).toBe('light'));
    expect(darkMode().props.value).toBe(false);
    expect(frameBackground()).toBe('#EFEFEFFF');

    screen.unmount();
    // No theme is passed in, so the light background must come from the stored choice.
    await startApp({ documents: documents(), onboarded: true });
    await screen.findByRole('header', { name: 'AI Assistant' });
    expect(frameBackground()).toBe('#EFEFEFFF');
  });

  it('toggles again after a save failed: the switch follows the running theme, not the stored one', async () => {
    const preferences = new FailingOncePreferences(nodeStoragePlatform(documents()).preferences);
    const app = await startApp({ documents: documents(), onboarded: true, clients: { preferences } });
    const reported = jest.spyOn(app.registry.get(Tokens.ErrorReportingService), 'captureException');
    await screen.findByRole('header', { name: 'AI Assistant' });
    await openTab('More');
    fireEvent.press(await screen.findByRole('button', { name: 'Appearance' }));
    await screen.findByRole('header', { name: 'Appearance' });
    const darkMode = () => screen.getByTestId('dark-mode-switch');

    // Set after the start, so that the theme write below takes the one failure.
    preferences.failNextWrite = true;
    await act(async () => {
      fireEvent(darkMode(), 'valueChange', false);
    });
    const notice = await screen.findByTestId('notice-error');
    expect(within(notice).getByText('The theme has changed, but it could not be saved for the next start.')).toBeTruthy();
    expect(reported).toHaveBeenCalledTimes(1);
    // The save failed, yet the app has changed: switch and background must both show light.
    expect(darkMode().props.value).toBe(false);
    expect(frameBackground()).toBe('#EFEFEFFF');

    // The running theme is light while the file holds no 'light'. Going by the running theme, this
    // toggle gives dark; going by the file, where nothing stored means dark, it would give light
    // once more. The failure flag has cleared itself, so this time the choice is written.
    await act(async () => {
      fireEvent(darkMode(), 'valueChange', true);
    });
    await waitFor(async () => expect((await preferences.multiGet([themeModeKey]))[0][1]).toBe('dark'));
    expect(darkMode().props.value).toBe(true);
    expect(frameBackground()).toBe('#000000FF');
  });

  it('switches the interface language on Languages: the check mark follows, every text changes, and it stays so after a restart', async () => {
    await openMore();
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    await screen.findByRole('header', { name: 'Language' });
    // Found by test id, which stays the same whichever language the texts are in.
    const row = (language: string) => screen.getByTestId(`language-${language}`);
    expect(within(row('en-US')).getByText('English')).toBeTruthy();
    expect(within(row('uk-UA')).getByText('Українська')).toBeTruthy();
    // The option lets the query find a flag that is hidden from screen readers, which it would
    // otherwise skip.
    expect(within(row('en-US')).getByTestId('flag-US', { includeHiddenElements: true })).toBeTruthy();
    expect(within(row('uk-UA')).getByTestId('flag-UA', { includeHiddenElements: true })).toBeTruthy();
    expect(within(row('en-US')).queryByTestId('language-check')).toBeTruthy();
    expect(within(row('uk-UA')).queryByTestId('language-check')).toBeNull();
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Українська', checked: false })).toBeTruthy();

    await act(async () => {
      fireEvent.press(row('uk-UA'));
    });

    // The open screen is translated in place, without leaving it first.
    expect(await screen.findByRole('header', { name: 'Мова' })).toBeTruthy();
    expect(within(row('uk-UA')).queryByTestId('language-check')).toBeTruthy();
    expect(within(row('en-US')).queryByTestId('language-check')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Українська', checked: true })).toBeTruthy();
    // The back button's accessible name has changed with the language, so 'Back' would no longer
    // find it.
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await screen.findByRole('header', { name: 'Більше' });
    expect(listTitles()).toEqual(UKRAINIAN_TITLES);
    expect(screen.getByText('Чат')).toBeTruthy();

    screen.unmount();
    await startApp({ documents: documents(), onboarded: true });
    expect(await screen.findByRole('header', { name: 'ШІ-асистент' })).toBeTruthy();
  });

  it('reports only root routes as screen views: a tab switch and the confirmation report nothing', async () => {
    const { analytics } = await openMore();
    // By now openMore has gone from the chat to the More tab, and there is still a single entry,
    // since both tabs belong to the MainMenu route.
    expect(analytics.screenViews).toEqual(['MainMenu']);
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    await screen.findByRole('header', { name: 'Language' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('header', { name: 'More' });
    fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    await screen.findByTestId('delete-history-dialog');
    fireEvent.press(screen.getByTestId('dialog-no'));
    // Opening Languages and coming back add one entry each; the dialog, opened and dismissed, adds
    // none.
    expect(analytics.screenViews).toEqual(['MainMenu', 'Languages', 'MainMenu']);
  });

  // Each row gives the words for the test's name, the route expected in the report, the header to
  // wait for and the way to open the screen. The last may be synchronous or not; the test awaits
  // it either way.
  it.each([
    [
      'the assistant service, from the settings',
      'AssistantService',
      'Assistant service',
      () => fireEvent.press(screen.getByRole('button', { name: 'Assistant service' })),
    ],
    [
      'the conversations, from the chat',
      'Conversations',
      'Conversations',
      async () => {
        await openTab('TurboChatAI');
        fireEvent.press(await screen.findByTestId('open-conversations'));
      },
    ],
  ])('reports %s as its route when pushed, and the main menu when going back', async (_name, route, header, open) => {
    const { analytics } = await openMore();
    await open();
    await screen.findByRole('header', { name: header });
    expect(analytics.screenViews).toEqual(['MainMenu', route]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Once the pushed header is gone the return has taken effect, and the third report can be
    // checked.
    await waitFor(() => expect(screen.queryByRole('header', { name: header })).toBeNull());
    expect(analytics.screenViews).toEqual(['MainMenu', route, 'MainMenu']);
  });

  it('"no" keeps the history; "yes" empties the chat, says so, and a restart finds nothing', async () => {
    const { registry } = await openMore({ history });
    const chat = registry.get(Tokens.TurboChatRepository);

    fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    const dialog = await screen.findByTestId('delete-history-dialog');
    expect(within(dialog).getByText('Please confirm')).toBeTruthy();
    expect(within(dialog).getByText(/delete your whole conversation history/)).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'No' }));
    // The first dialog must be gone before the second is opened, or the lookup below could still
    // find the old one.
    await waitFor(() => expect(screen.queryByTestId('delete-history-dialog')).toBeNull());
    expect(await chat.getAllMessages()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    fireEvent.press(within(await screen.findByTestId('delete-history-dialog')).getByRole('button', { name: 'Yes' }));
    const notice = await screen.findByTestId('notice-success');
    expect(within(notice).getByText('Success')).toBeTruthy();
    expect(screen.queryByTestId('delete-history-dialog')).toBeNull();
    expect(await chat.getAllMessages()).toEqual([]);
    await openTab('TurboChatAI');
    // This suggested question serves as the sign of an empty chat; the line after it makes sure
    // that the old question is gone too.
    expect(await screen.findByText('Why is the sky blue?')).toBeTruthy();
    expect(screen.queryByText('Where is Lviv?')).toBeNull();

    screen.unmount();
    await startApp({ documents: documents(), onboarded: true });
    // The same check after a restart shows that the store was emptied, not just the list on
    // screen.
    expect(await screen.findByText('Why is the sky blue?')).toBeTruthy();
    expect(screen.queryByText('In western Ukraine.')).toBeNull();
  });

  it('rates the app: the store page first, then the in-app review', async () => {
    const { storeReview } = await openMore();
    fireEvent.press(screen.getByRole('button', { name: 'Rate us' }));
    // Comparing the whole array fixes the order: the store page is opened first, and a review is
    // requested only after asking whether it is available.
    await waitFor(() => expect(storeReview.calls).toEqual(['openStoreListing', 'isAvailable', 'requestReview']));
  });

  // The last value is the way the link is opened: mail goes to a handler, web pages to the
  // browser. Subject and body are percent-encoded, so 'App Feedback' arrives as App%20Feedback.
  it.each([
    ['Contact us', `mailto:${TEST_LINKS.support}?subject=App%20Feedback&body=App%20Version%201.0`, 'handler'],
    ['Privacy policy', TEST_LINKS.privacyApple, 'browser'],
    ['Terms of service', TEST_LINKS.termsApple, 'browser'],
  ])('"%s" opens %s (iOS pages here)', async (title, url, via) => {
    const { links } = await openMore();
    fireEvent.press(screen.getByRole('button', { name: title }));
    await waitFor(() => expect(links.opened).toEqual([{ url, via }]));
    expect(screen.queryByTestId('notice-error')).toBeNull();
  });

  it('says so when no app can open the feedback mail', async () => {
    // The client is given http and https alone, so the mailto link cannot be opened: the user gets
    // a notice and no link is recorded.
    const { links } = await openMore({ links: new InMemoryLinksClient(['http', 'https']) });
    fireEvent.press(screen.getByRole('button', { name: 'Contact us' }));
    const notice = await screen.findByTestId('notice-error');
    expect(within(notice).getByText('This link could not be opened on your device.')).toBeTruthy();
    expect(links.opened).toEqual([]);
  });
});
