/*
 * Checks when tapping a link in a rendered answer first asks the user. Each test renders markdown,
 * taps the link by its visible label, then looks at two things: whether the dialog is on screen
 * and what the recording link opener was given. A label that names another address must bring up
 * the dialog with nothing opened; other links must open without it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { initLocalization, type AppLanguage } from '@/config/localization/i18n';
import { renderAnswer } from './render_answer';

// One case switches the language to Ukrainian, and the setting would otherwise carry over into
// later tests.
afterEach(() => initLocalization('en-US'));

/**
 * The async act lets state updates that follow from promises settle before the next expectation.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
};

describe('a link whose text names another address', () => {
  it.each<[AppLanguage, boolean, string, string, string]>([
    ['en-US', false, 'Open this link?', 'Open', 'Cancel'],
    ['uk-UA', true, 'Відкрити це посилання?', 'Відкрити', 'Скасувати'],
  ])('shows its target first (%s, dark: %s), opens it only on "open"', async (language, dark, title, open, cancel) => {
    await initLocalization(language);
    const { links } = await renderAnswer('Log in at [https://bank.example](https://evil.example/phish) today.', { dark });
    await press(screen.getByRole('link', { name: 'https://bank.example' }));
    const dialog = screen.getByTestId('link-check-dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getByText(/https:\/\/evil\.example\/phish/)).toBeTruthy();
    // Showing the dialog alone must not open anything, and neither may cancelling it.
    expect(links.opened).toEqual([]);

    await press(within(dialog).getByRole('button', { name: cancel }));
    expect(screen.queryByTestId('link-check-dialog')).toBeNull();
    expect(links.opened).toEqual([]);

    // Cancelling is not remembered as an answer: the same link asks again, and what opens then is
    // the real target, not the address in the label.
    await press(screen.getByRole('link', { name: 'https://bank.example' }));
    await press(within(screen.getByTestId('link-check-dialog')).getByRole('button', { name: open }));
    expect(screen.queryByTestId('link-check-dialog')).toBeNull();
    expect(links.opened).toEqual([{ url: 'https://evil.example/phish', via: 'browser' }]);
  });

  // The second target begins with the label's domain, but its host ends in evil.example, so
  // comparing only the start would miss it. Its bold label shows that text inside emphasis counts
  // too.
  it.each([
    ['[bank.example](https://evil.example)', 'bank.example'],
    ['[**www.bank.example**](https://bank.example.evil.example/)', 'www.bank.example'],
  ])('asks before %s', async (markdown, label) => {
    const { links } = await renderAnswer(markdown);
    await press(screen.getByRole('link', { name: label }));
    expect(screen.getByTestId('link-check-dialog')).toBeTruthy();
    expect(links.opened).toEqual([]);
  });

  it.each([
    ['[the docs](https://example.com/docs)', 'the docs', 'https://example.com/docs'],
    ['[example.com](https://www.example.com/docs)', 'example.com', 'https://www.example.com/docs'],
    ['see https://example.org/page', 'https://example.org/page', 'https://example.org/page'],
  ])('opens %s at once', async (markdown, label, url) => {
    const { links } = await renderAnswer(markdown);
    await press(screen.getByRole('link', { name: label }));
    expect(screen.queryByTestId('link-check-dialog')).toBeNull();
    expect(links.opened).toEqual([{ url, via: 'browser' }]);
  });
});
