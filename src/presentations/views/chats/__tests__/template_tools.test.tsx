/*
 * Walks through the tool catalogue as a user would: choosing a chip, answering the age question,
 * generating, copying, regenerating and going back. `openCatalogue` starts the app and `openTool`
 * goes on to a tool page; one group enters by a link instead. What the app sent is read from the
 * server's request log through `asked`, so the order of requests in a test decides the index it
 * looks at. `setBehaviour` has to come before the press whose answer it shapes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { TEST_LINKS } from '@test/app_registry';
import { withCompletionServer } from '@test/completion_server';
import { openSqlCipher4 } from '@test/sqlcipher4';
import { withTempDocuments } from '@test/temp_storage';
import { startApp, openTab } from '@test/ui_app';
import { PROFILE_KEY_ENTRY } from '@/data/storage/profile_key';
import { USER_DETAIL_DATABASE_FILE } from '@/data/storage/user_detail_storage';
import { Tokens } from '@/app/tokens';

const server = withCompletionServer();
const documents = withTempDocuments();

/** What the server was asked: prompt text and temperature, per request. */
const asked = () =>
  server.requests.map((r) => {
    // Only the first message is read, which for these tools is the prompt itself. One request
    // becomes a pair such as ['Generate joke about: cats', 0.3].
    const body = r.json as { temperature: number; messages: { content: string }[] };
    return [body.messages[0].content, body.temperature] as const;
  });

/**
 * Keeps the order on screen, so the comparisons below also check the order of the sections. Throws
 * when there is no section at all.
 */
const sections = () => screen.getAllByTestId(/^section-/).map((s) => s.props.testID as string);

/** The catalogue tab of an onboarded user; `adult` has answered the age question before. */
async function openCatalogue({ adult = true } = {}) {
  const app = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
  await screen.findByRole('header', { name: 'AI Assistant' }, { timeout: 30000 });
  // Skipped for `adult: false`, which leaves the question unanswered, so the first tool pressed
  // brings it up.
  if (adult) await act(() => app.registry.get(Tokens.UserDetailCubit).setStatusAgeFilter());
  await openTab('CategoryChats');
  await screen.findByTestId('section-suggested');
  return app;
}

/**
 * `title` is the id of the catalogue entry and `header` the heading of the page, as in 'translate'
 * and 'Translate'. Needs a user who has answered the age question, or the header never comes.
 */
async function openTool(title: string, header: string) {
  // The tool page loads lazily: let it arrive inside act.
  await act(async () => {
    fireEvent.press(screen.getByTestId(`entry-${title}`));
  });
  await screen.findByRole('header', { name: header });
}

/**
 * A function, so that each use reads the field as it is rendered at that moment.
 */
const details = () => screen.getByTestId('details-field');
/** Answer cards on screen: each has its own "copy". */
const cardCount = () => within(screen.getByTestId('answer-list')).getAllByRole('button', { name: 'Copy' }).length;

describe('CategoryChats', () => {
  it('shows the sections of the chosen chip, and keeps them when coming back from a tool', async () => {
    await openCatalogue();
    expect(sections()).toEqual(['section-suggested', 'section-content', 'section-business', 'section-entertainment']);
    fireEvent.press(screen.getByTestId('chip-content'));
    expect(sections()).toEqual(['section-content']);
    fireEvent.press(screen.getByTestId('chip-entertainment'));
    expect(sections()).toEqual(['section-entertainment']);
    expect(screen.getByTestId('chip-entertainment').props.accessibilityState).toEqual({ selected: true });

    await openTool('tell_a_funny_joke', 'Tell a Funny Joke');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('header', { name: 'Categories' });
    // The chip chosen before the tool was opened still applies; going back to the default would
    // show four sections here.
    expect(sections()).toEqual(['section-entertainment']);
    expect(screen.getByTestId('chip-entertainment').props.accessibilityState).toEqual({ selected: true });
  });

  it('asks the age question before a tool opens, and only "yes" opens it', async () => {
    await openCatalogue({ adult: false });
    fireEvent.press(screen.getByTestId('entry-company_bio'));
    fireEvent.press(await screen.findByTestId('age-filter-no'));
    // Waits for the question to go away first. The check for the tool's field would otherwise pass
    // simply because nothing had happened yet.
    await waitFor(() => expect(screen.queryByTestId('age-filter-view')).toBeNull());
    expect(screen.queryByTestId('details-field')).toBeNull();

    // The same entry is pressed again: a "no" does not settle the matter, and the question comes
    // back.
    fireEvent.press(screen.getByTestId('entry-company_bio'));
    fireEvent.press(await screen.findByTestId('age-filter-yes'));
    expect(await screen.findByRole('header', { name: 'Company Bio' }, { timeout: 30000 })).toBeTruthy();
    expect(screen.getByText('What does your company do?')).toBeTruthy();
  });

  it('opens the tool on "yes" even when the answer cannot be saved, and says so and reports it', async () => {
    const app = await openCatalogue({ adult: false });
    // The spy has no replacement, so the real method still runs and the calls are only recorded.
    const reported = jest.spyOn(app.registry.get(Tokens.ErrorReportingService), 'captureException');
    // The profile file refuses every write, as a full or damaged disk would.
    const db = openSqlCipher4(app.clients.sqlite.pathOf(USER_DETAIL_DATABASE_FILE), (await app.clients.keystore().getItem(PROFILE_KEY_ENTRY))!);
    // An SQLite trigger is made for one kind of event, so inserts and updates need one each. They
    // are stored in the database file and so apply to the app's own connection as well.
    // RAISE(ABORT) makes the statement fail with the given text, which the test looks for in the
    // report below.
    for (const event of ['INSERT', 'UPDATE']) {
      db.exec(`CREATE TRIGGER "refuse_${event}" BEFORE ${event} ON "user_detail_table" BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    }
    // Closed before the app goes on, so that this second connection holds nothing on the file
    // while the app tries to write.
    db.close();

    fireEvent.press(screen.getByTestId('entry-company_bio'));
    fireEvent.press(await screen.findByTestId('age-filter-yes'));
    // The tool has to open although the write failed; the notice comes on top of that and does not
    // replace it.
    expect(await screen.findByRole('header', { name: 'Company Bio' }, { timeout: 30000 })).toBeTruthy();
    const notice = await screen.findByTestId('notice-error');
    expect(within(notice).getByText(/could not be saved: the question will come again next time/)).toBeTruthy();
    // Matches by message alone, leaving the error's class open.
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk I/O error' }));
  });

  it('opens the companion app store page without the age question', async () => {
    const { links, haptics } = await openCatalogue({ adult: false });
    fireEvent.press(screen.getByTestId('entry-sonvary_ai'));
    // Comparing the whole list also proves that the page was opened once and not twice.
    await waitFor(() => expect(links.opened).toEqual([{ url: TEST_LINKS.companionApple, via: 'handler' }]));
    expect(haptics.impacts).toEqual(['medium']);
    expect(screen.queryByTestId('age-filter-view')).toBeNull();
  });
});

describe('a tool page opened by its address', () => {
  /** An onboarded user who has not answered the age question opens the Company Bio address. */
  let initialUrl: jest.SpyInstance | undefined;
  async function openByAddress() {
    // Set before `startApp`, because the app asks for its initial address while starting. The
    // `args` value is the tool's id, not the id of its catalogue entry ('company_bio').
    initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('parlon://adaptive-parlon?args=CompanyBioParlon');
    const app = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
    await screen.findByTestId('age-filter-view', {}, { timeout: 30000 });
    return app;
  }

  // Puts the real `getInitialURL` back, or the tests that follow would start on the tool's address
  // too. The optional call covers a run that ended before the spy was made.
  afterEach(() => {
    initialUrl?.mockRestore();
  });

  it('asks the age question first, with nothing of the tool behind it; "yes" shows the tool', async () => {
    const app = await openByAddress();
    // The page must not be rendered under the question, where it could be seen or reached before
    // the answer.
    expect(screen.queryByTestId('details-field')).toBeNull();
    fireEvent.press(screen.getByTestId('age-filter-yes'));
    expect(await screen.findByRole('header', { name: 'Company Bio' })).toBeTruthy();
    expect(screen.getByTestId('details-field')).toBeTruthy();
    // Polls the repository because the tool may be on screen before the answer is stored.
    await waitFor(async () => expect((await app.registry.get(Tokens.UserDetailRepository).fetchUserDetail()).isUserAdult).toBe(true));
  });

  it('"no" leaves to the main menu without the tool', async () => {
    const app = await openByAddress();
    fireEvent.press(screen.getByTestId('age-filter-no'));
    expect(await screen.findByRole('header', { name: 'AI Assistant' })).toBeTruthy();
    expect(screen.queryByTestId('age-filter-view')).toBeNull();
    expect(screen.queryByTestId('details-field')).toBeNull();
    // The "no" leaves the flag false, so it is not recorded as an adult's answer.
    expect(app.registry.get(Tokens.UserDetailCubit).state.isUserAdult).toBe(false);
  });
});

describe('a general tool', () => {
  // The check is for an empty string and nothing is trimmed: '' is refused, while ' ' counts as a
  // description.
  it('refuses an empty text without a request; spaces only are sent as typed', async () => {
    const { haptics } = await openCatalogue();
    await openTool('tell_a_funny_joke', 'Tell a Funny Joke');
    fireEvent.press(screen.getByTestId('generate-button'));
    const notice = await screen.findByTestId('notice-error');
    expect(within(notice).getByText('Failure')).toBeTruthy();
    expect(within(notice).getByText('Please describe what you need first.')).toBeTruthy();
    expect(screen.queryByTestId('stack-loader-barrier')).toBeNull();
    // Refused before a request is made, and the vibration is left out too: it comes only with a
    // generation that starts.
    expect(server.requests).toHaveLength(0);
    expect(haptics.impacts).toEqual([]);

    fireEvent.changeText(details(), ' ');
    fireEvent.press(screen.getByTestId('generate-button'));
    // Two spaces end the prompt: one belongs to the tool's own prefix, the other is the one typed.
    await waitFor(() => expect(asked()).toEqual([['Generate joke about:  ', 0.3]]));
    expect(haptics.impacts).toEqual(['medium']);
  });

  it('generates with the done key, shows numbered cards, copies one, regenerates at the tool temperature', async () => {
    const { clipboard } = await openCatalogue();
    await openTool('tell_a_funny_joke', 'Tell a Funny Joke');
    expect(details().props.maxLength).toBe(5000);
    fireEvent.changeText(details(), 'cats');
    // The event that the keyboard's done key sends; it has to do the same as the generate button.
    fireEvent(details(), 'submitEditing');

    await screen.findByTestId('answer-list');
    expect(asked()).toEqual([['Generate joke about: cats', 0.3]]);
    expect(cardCount()).toBe(3);
    // With more than one card, each has its number; 1 and 3 stand for the first and the last.
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    const first = screen.getByText(/^Why is cats always calm\?/);
    expect(first).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('answer-list')).getAllByRole('button', { name: 'Copy' })[0]);
    // The clipboard gets the text of the card without its number badge.
    expect(clipboard.copies).toEqual([first.props.children]);
    expect(await screen.findByText('Copied')).toBeTruthy();

    // The failed regeneration must leave the old cards in place, which the lookup after the notice
    // checks.
    server.setBehaviour('status:429', 1);
    fireEvent.press(screen.getByTestId('regenerate-button'));
    const notice = await screen.findByTestId('notice-error');
    expect(within(notice).getByText('Too Many Requests')).toBeTruthy();
    expect(screen.getByText(/^Why is cats always calm\?/)).toBeTruthy();

    server.setBehaviour('list:Alpha|Beta|Gamma|Delta', 1);
    fireEvent.press(screen.getByTestId('regenerate-button'));
    expect(await screen.findByText('Delta')).toBeTruthy();
    // Index 2 is the third request: 0 was the first generation and 1 the one refused with 429. The
    // prompt is unchanged, but the temperature goes from 0.3 to 0.9 when this tool regenerates.
    expect(asked()[2]).toEqual(['Generate joke about: cats', 0.9]);
    // Four new cards replace the three old ones; had they been appended, there would be seven.
    expect(cardCount()).toBe(4);
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.queryByText(/^Why is cats always calm\?/)).toBeNull();
  });

  it('covers the screen while it waits, shows a failure, and comes back rebuilt from the answer', async () => {
    await openCatalogue();
    await openTool('question_and_answer', 'Q&A');
    // The text after the second colon is the server's own message, and the notice has to show it
    // as it is.
    server.setBehaviour('status:503:Back in five', 1);
    fireEvent.changeText(details(), 'How tall is Hoverla?');
    fireEvent.press(screen.getByTestId('generate-button'));
    const notice = await screen.findByTestId('notice-error');
    expect(within(notice).getByText('Back in five')).toBeTruthy();
    // The question stays in the field after a failure, so the next press can send it again without
    // retyping.
    expect(details().props.value).toBe('How tall is Hoverla?');

    // A slow answer keeps the barrier up long enough for the test to find it.
    server.setBehaviour('slow:300', 1);
    fireEvent.press(screen.getByTestId('generate-button'));
    expect(await screen.findByTestId('stack-loader-barrier')).toBeTruthy();
    await screen.findByTestId('answer-list', {}, { timeout: 30000 });
    // One item: no number badge.
    expect(cardCount()).toBe(1);
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByText(/^You asked: "Give a asnwer on question: How tall is Hoverla\?"/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('header', { name: 'Q&A' });
    // After a successful answer the page starts afresh, unlike after the failure above, where the
    // text was kept.
    await waitFor(() => expect(details().props.value).toBe(''));
  });
});

describe('a language tool', () => {
  it('asks in the picked language, shows one card, and starts again in English', async () => {
    await openCatalogue();
    await openTool('translate', 'Translate');
    expect(screen.getByTestId('language-value')).toHaveTextContent('English');
    fireEvent.press(screen.getByTestId('language-box'));
    fireEvent.changeText(await screen.findByTestId('country-search'), 'fra');
    // The name of the chosen row goes into the prompt unchanged, so this pick gives "Translate
    // this into France: three jokes".
    fireEvent.press(screen.getByTestId('country-row-France'));
    await waitFor(() => expect(screen.queryByTestId('country-search')).toBeNull());
    expect(screen.getByTestId('language-value')).toHaveTextContent('France');

    fireEvent.changeText(details(), 'three jokes');
    fireEvent.press(screen.getByTestId('generate-button'));
    await screen.findByTestId('answer-list');
    expect(asked()).toEqual([['Translate this into France: three jokes', 0.3]]);
    // A numbered translation stays one card on first generation.
    expect(cardCount()).toBe(1);

    // Regenerating splits the same numbered answer into its items, so one card becomes three. The
    // temperature stays at 0.3 here, while the joke tool above moves to 0.9.
    fireEvent.press(screen.getByTestId('regenerate-button'));
    await waitFor(() => expect(cardCount()).toBe(3));
    expect(asked()[1]).toEqual(['Translate this into France: three jokes', 0.3]);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('header', { name: 'Translate' });
    // The page is rebuilt on the way back, so the picked language is dropped together with the
    // text.
    await waitFor(() => expect(screen.getByTestId('language-value')).toHaveTextContent('English'));
  });
});

describe('the answer-detail controller', () => {
  it('is closed with its screen: a late answer opens nothing', async () => {
    await openCatalogue();
    await openTool('generate_list_books', 'List of Books');
    server.setBehaviour('slow:300', 1);
    fireEvent.changeText(details(), 'space');
    fireEvent.press(screen.getByTestId('generate-button'));
    // Seeing the barrier proves that the generation is under way before the page is left; going
    // back sooner might test nothing.
    await screen.findByTestId('stack-loader-barrier');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('header', { name: 'Categories' });
    // Gives the slow answer time to arrive after the page has gone. Checking at once would pass
    // even if a late answer did open the list.
    await act(() => new Promise((r) => setTimeout(r, 450)));
    // Shows that the question was really sent, so the missing list below is not due to a request
    // that was never made.
    expect(server.requests).toHaveLength(1);
    expect(screen.queryByTestId('answer-list')).toBeNull();
  });
});
