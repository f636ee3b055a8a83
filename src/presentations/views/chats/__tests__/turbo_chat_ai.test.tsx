/*
 * Drives the chat tab through the rendered app, over real files in a temporary folder and a local
 * completion server, and checks what the user sees, what was sent and what was stored. Most tests
 * start with `openChat`, act on the field and the send button, then wait for the screen,
 * `server.requests` or the repository to catch up. Where a test needs a confirmed age or earlier
 * messages, one run of the app writes them and a second run over the same folder reads them back.
 * Because sending, storing and list updates finish in the background, a check that something is
 * absent comes after a wait for something that proves the work is over.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { FlatList, Keyboard } from 'react-native';

import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { listsSettled, passOnboarding, startApp, watchChatHistoryReads } from '@test/ui_app';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { Tokens } from '@/app/tokens';
import { ENCRYPTED_DIALOG_AI_DATABASE_FILE } from '@/data/storage/dialog_ai/encrypted_history';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import type { SqlDriverConnection, SqlOpenOptions } from '@/platform/sqlite/sql_connection';
import { CHAT_PAGE_SIZE } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';

const server = withCompletionServer();
/**
 * Within one test each call has to give the same folder: a second `startApp` is expected to find
 * what the first one stored.
 */
const documents = withTempDocuments();

/**
 * Has to match the completion server's reply word for word, since the tests look for it as a whole
 * text.
 */
const answerTo = (question: string) => `You asked: "${question}". This is a short answer from the local completion server.`;
const field = () => screen.getByTestId('chat-text-field');
const sendButton = () => screen.getByTestId('send-button');
/**
 * A button without any accessibility state counts as enabled.
 */
const isDisabled = () => Boolean(sendButton().props.accessibilityState?.disabled);
/**
 * Takes the last message of each request body, which is the question just asked; whatever
 * conversation goes before it in the body is ignored.
 */
const sentContents = () => server.requests.map((r) => (r.json as { messages: { content: string }[] }).messages.at(-1)?.content);

/** The chat tab of an onboarded user; `adult` answers the age question in advance. */
async function openChat(options: { adult?: boolean; history?: readonly MessageDetail[] } = {}) {
  // Returned as it is when nothing has to be prepared; otherwise this run only serves to write the
  // age answer and the history. An empty `history` array still counts as given and leads to the
  // second start.
  const probe = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
  await screen.findByRole('header', { name: 'AI Assistant' });
  // The first read is over before anything is inserted, so the new rows cannot slip into it
  // halfway.
  await historyRead();
  if (!options.adult && !options.history) return probe;
  if (options.adult) await act(() => probe.registry.get(Tokens.UserDetailCubit).setStatusAgeFilter());
  // Goes straight to the repository, past the controller behind the screen, so only a fresh start
  // is sure to show these messages.
  if (options.history) await probe.registry.get(Tokens.TurboChatRepository).insertDetailMessages(options.history);
  screen.unmount();
  const app = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
  await screen.findByRole('header', { name: 'AI Assistant' });
  await historyRead();
  return app;
}

/** Once the chat shown has read its history, as its user sees it. */
const historyRead = watchChatHistoryReads();

const message = (id: string, text: string, role: TurboRole, time: Date) => new MessageDetail({ id, message: text, role, time });

/** Real files, but the history file opens only once `release` is called: the history is still loading until then. */
class HeldHistoryOpener extends NodeSqliteOpener {
  /**
   * Assigned by the promise executor in the initialiser of `held`, which runs during construction,
   * so `release` finds it set. Keep it declared above `held`: a field initialised to undefined
   * afterwards would lose the resolver.
   */
  private opened!: () => void;
  private readonly held = new Promise<void>((resolve) => (this.opened = resolve));
  /**
   * Cannot be undone: once the promise is resolved, later opens of the history file pass straight
   * through, and further calls change nothing.
   */
  readonly release = () => this.opened();

  /**
   * Only the history file waits. The other databases open at once, so the app can reach its chat
   * screen while the history is still pending.
   */
  override async open(fileName: string, options: SqlOpenOptions): Promise<SqlDriverConnection> {
    if (fileName === ENCRYPTED_DIALOG_AI_DATABASE_FILE) await this.held;
    return super.open(fileName, options);
  }
}

/** `count` messages a minute apart, question and answer in turn, all on 4 March 2025. */
const longHistory = (count: number) =>
  Array.from({ length: count }, (_, n) => message(`h${n}`, `history ${n}`, n % 2 ? TurboRole.assistant : TurboRole.user, new Date(2025, 2, 4, 8, n)));

describe('TurboChatAI', () => {
  it('says once, when it opens after the history failed to load, that the damaged history was kept aside; the next answer is stored', async () => {
    // 35 characters 200 times over, 7000 bytes, kept in a variable for the byte comparison further
    // down.
    const damaged = Buffer.from('this is not a database, just bytes '.repeat(200));
    fs.writeFileSync(path.join(documents(), 'dialog_ai.sqlite'), damaged);
    // Onboarding shows first: the chat controller loads (and fails) before the chat screen exists.
    const { registry } = await startApp({ documents: documents(), baseUrl: server.baseUrl });
    // The renamed file is the sign that the load has failed. Without this wait the next check
    // could pass simply because nothing had happened yet.
    await waitFor(() => expect(fs.readdirSync(documents()).filter((name) => name.includes('.damaged-'))).toHaveLength(1));
    expect(screen.queryByTestId('notice-error')).toBeNull();

    await passOnboarding();

    const notice = await screen.findByTestId('notice-error');
    expect(
      within(notice).getByText('Your earlier conversation could not be read. It was kept aside on this device and a new conversation has started.'),
    ).toBeTruthy();
    const [aside] = fs.readdirSync(documents()).filter((name) => name.includes('.damaged-'));
    // Compares the bytes: the file was moved aside unchanged, not rewritten or cut.
    expect(fs.readFileSync(path.join(documents(), aside)).equals(damaged)).toBe(true);

    // The tap is there to close the notice, so that the later check for its absence shows it does
    // not come back with the next answer.
    fireEvent.press(notice);
    // Answers the age question in advance; otherwise the press on send would bring up the sheet
    // instead of a request.
    await act(() => registry.get(Tokens.UserDetailCubit).setStatusAgeFilter());
    fireEvent.changeText(field(), 'Kept now?');
    fireEvent.press(sendButton());
    expect(await screen.findByText(answerTo('Kept now?'))).toBeTruthy();
    await listsSettled();
    expect(screen.queryByTestId('notice-error')).toBeNull();
    // Polled, as the write may end after the answer is on screen. The exact list also shows that
    // nothing from the damaged file got into the new conversation.
    await waitFor(async () =>
      expect((await registry.get(Tokens.TurboChatRepository).getAllMessages()).map((m) => m.message)).toEqual(['Kept now?', answerTo('Kept now?')]),
    );
  });

  it('asks the age question first: "no" or a tap outside sends nothing, "yes" sends, and the answer survives a restart without asking again', async () => {
    const { haptics, registry } = await openChat();
    fireEvent.changeText(field(), 'How tall is Hoverla?');
    fireEvent.press(sendButton());
    const sheet = await screen.findByTestId('age-filter-view');
    expect(within(sheet).getByText('Are you over 17?')).toBeTruthy();

    fireEvent.press(screen.getByTestId('age-filter-no'));
    // The request count is read only after the sheet has gone, when the "no" has been dealt with.
    await waitFor(() => expect(screen.queryByTestId('age-filter-view')).toBeNull());
    expect(server.requests).toHaveLength(0);
    // A refused question stays in the field, which is why the two later presses can send it
    // without typing it again.
    expect(field().props.value).toBe('How tall is Hoverla?');

    // Tapping outside the sheet is a "no" too.
    fireEvent.press(sendButton());
    fireEvent.press(await screen.findByTestId('sheet-barrier'));
    await waitFor(() => expect(screen.queryByTestId('age-filter-view')).toBeNull());
    expect(server.requests).toHaveLength(0);

    fireEvent.press(sendButton());
    fireEvent.press(await screen.findByTestId('age-filter-yes'));
    // The question goes once the confirmation is stored (the encrypted profile opens first).
    expect(await screen.findByText(answerTo('How tall is Hoverla?'), {}, { timeout: 30000 })).toBeTruthy();
    // `getByText` compares whole texts and fails on two matches, so this finds the question's own
    // bubble, not the answer quoting it, and shows that the question appears once.
    expect(screen.getByText('How tall is Hoverla?')).toBeTruthy();
    expect(field().props.value).toBe('');
    // Three presses on send and two refusals leave a single impact.
    expect(haptics.impacts).toEqual(['medium']);
    await listsSettled();
    // Read from the repository rather than from the controller's state, since the restart below
    // depends on the stored value.
    expect((await registry.get(Tokens.UserDetailRepository).fetchUserDetail()).isUserAdult).toBe(true);

    screen.unmount();
    await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
    expect(await screen.findByText(answerTo('How tall is Hoverla?'), {}, { timeout: 30000 })).toBeTruthy();
    await listsSettled();
    fireEvent.changeText(field(), 'Again?');
    fireEvent.press(sendButton());
    expect(await screen.findByText(answerTo('Again?'))).toBeTruthy();
    await listsSettled();
    // Checked after the answer has arrived: the second question went through without the sheet.
    expect(screen.queryByTestId('age-filter-view')).toBeNull();
  });

  it('fills the field from an example without sending; text of spaces only is sent as typed', async () => {
    await openChat({ adult: true });
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByText('Why is the sky blue?'));
    expect(field().props.value).toBe('Why is the sky blue?');
    expect(isDisabled()).toBe(false);
    expect(server.requests).toHaveLength(0);

    // Three spaces are enough to enable the button, and they reach the server untrimmed.
    fireEvent.changeText(field(), '   ');
    expect(isDisabled()).toBe(false);
    fireEvent.press(sendButton());
    // Text matching collapses runs of whitespace by default, so the pattern accepts any number of
    // spaces here; the exact three are checked on the request.
    expect(await screen.findByText(/^You asked: " *"\./)).toBeTruthy();
    expect(sentContents()).toEqual(['   ']);
  });

  it('shows the typing indicator and keeps sending off while an answer is pending, typing still possible', async () => {
    await openChat({ adult: true });
    // Holds the answer back so that the pending state can be looked at.
    server.setBehaviour('slow:400');
    fireEvent.changeText(field(), 'Slow one?');
    fireEvent.press(sendButton());
    expect(await screen.findByTestId('chat-loader')).toBeTruthy();
    fireEvent.changeText(field(), 'next question');
    expect(field().props.value).toBe('next question');
    // The field is not empty at this point, so it is the pending answer that keeps the button off.
    expect(isDisabled()).toBe(true);
    // This press must have no effect; the count of one request at the end of the test proves it.
    fireEvent.press(sendButton());

    expect(await screen.findByText(answerTo('Slow one?'))).toBeTruthy();
    expect(screen.queryByTestId('chat-loader')).toBeNull();
    // "next question" is still in the field, so the button comes back on as soon as the turn ends.
    expect(isDisabled()).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('shows the error notice on a failed request and takes the question back', async () => {
    await openChat({ adult: true });
    // The text after the status code is what the notice has to show as its message.
    server.setBehaviour('status:503:Back in five', 1);
    fireEvent.changeText(field(), 'Anyone?');
    fireEvent.press(sendButton());

    const notice = await screen.findByTestId('notice-error');
    expect(within(notice).getByText('Failure')).toBeTruthy();
    expect(within(notice).getByText('Back in five')).toBeTruthy();
    // The question is shown while its request runs and leaves the list when the request fails.
    // With the conversation empty again, the example prompts return; the text is not put back in
    // the field.
    await waitFor(() => expect(screen.queryByText('Anyone?')).toBeNull());
    expect(screen.getByText('Why is the sky blue?')).toBeTruthy();
    expect(field().props.value).toBe('');
  });

  it('heads each day with its date, the older day above', async () => {
    const history = [
      message('a', 'from Tuesday', TurboRole.user, new Date(2025, 2, 4, 21)),
      message('b', 'answer on Tuesday', TurboRole.assistant, new Date(2025, 2, 4, 21, 1)),
      message('c', 'from Wednesday', TurboRole.user, new Date(2025, 2, 5, 8)),
    ];
    await openChat({ history });
    // Only day headings and the user's messages are compared. "answer on Tuesday" does not match
    // the pattern used below.
    const order = ['Mar 4, 2025', 'from Tuesday', 'Mar 5, 2025', 'from Wednesday'];
    // The list is bottom-anchored: the tree holds the newest row first.
    const rendered = screen.getAllByText(/Mar \d, 2025|from (Tuesday|Wednesday)/).map((node) => node.props.children as string);
    // Reverses a copy to get the order from top to bottom: each heading stands above the messages
    // of its day.
    expect([...rendered].reverse()).toEqual(order);
  });

  it.each([
    ['an empty history', 0],
    ['a stored history', 3],
  ])('shows no example prompts while %s loads, and shows them only if it is empty', async (_name, count) => {
    const opener = new HeldHistoryOpener(documents());
    if (count > 0) {
      // Seeding needs an opener of its own, released at once, because `opener` has to stay held
      // until the check below.
      const seed = new HeldHistoryOpener(documents());
      seed.release();
      const { registry } = await startApp({ documents: documents(), baseUrl: server.baseUrl, clients: { sqlite: seed } });
      await registry.get(Tokens.TurboChatRepository).insertDetailMessages(longHistory(count));
      screen.unmount();
    }
    await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true, clients: { sqlite: opener } });
    // The header proves that the chat screen is up while its history file is still held, so the
    // missing examples below cannot be blamed on a screen not yet drawn.
    await screen.findByRole('header', { name: 'AI Assistant' });
    expect(screen.queryByTestId('example-questions')).toBeNull();

    // The async `act` lets the opening and the state updates that follow from it run before the
    // next query.
    await act(async () => opener.release());

    if (count === 0) expect(await screen.findByTestId('example-questions')).toBeTruthy();
    else {
      // With three stored messages, 0 to 2, "history 2" is the newest; once it shows, loading is
      // over and the examples must still be absent.
      expect(await screen.findByText('history 2')).toBeTruthy();
      expect(screen.queryByTestId('example-questions')).toBeNull();
    }
  });

  it('opens a long history at its newest messages and reads older ones on reaching the top', async () => {
    // Two full pages and a rest of three, so the last read returns a short page. Minutes past 59
    // roll over into the next hours, and from 8:00 all messages stay on one day as long as there
    // are no more than 960.
    const count = 2 * CHAT_PAGE_SIZE + 3;
    await openChat({ history: longHistory(count) });
    expect(await screen.findByText(`history ${count - 1}`)).toBeTruthy();
    // Reads the list's data instead of the rendered rows, since a FlatList renders only part of a
    // long list.
    const rows = () => screen.UNSAFE_getByType(FlatList).props.data as { kind: string; message?: MessageDetail }[];
    // Rows without a message, such as day headings, are dropped.
    const shownMessages = () => rows().flatMap((item) => (item.message ? [item.message.message] : []));
    expect(shownMessages()).toHaveLength(CHAT_PAGE_SIZE);
    // The data runs from newest to oldest. Were the page size 10, `count` would be 23 and the
    // first page would hold messages 22 down to 13.
    expect(shownMessages().at(-1)).toBe(`history ${count - CHAT_PAGE_SIZE}`);

    fireEvent(screen.getByTestId('chat-list'), 'endReached');
    expect(screen.getByTestId('chat-older-loader')).toBeTruthy();
    // Reaching the top again while a page is being read must not start another read: the list
    // stops at two pages and the loader goes away.
    fireEvent(screen.getByTestId('chat-list'), 'endReached');
    await waitFor(() => expect(shownMessages()).toHaveLength(2 * CHAT_PAGE_SIZE));
    expect(screen.queryByTestId('chat-older-loader')).toBeNull();
    fireEvent(screen.getByTestId('chat-list'), 'endReached');
    await waitFor(() => expect(shownMessages()).toHaveLength(count));
    expect(shownMessages()).toEqual(
      longHistory(count)
        .map((m) => m.message)
        .reverse(),
    );
    // One day, headed once, above its oldest message.
    expect(
      rows()
        .map((row) => row.kind)
        .lastIndexOf('day'),
    ).toBe(count);
    // The heading's index is `count`, right behind the messages at 0 to `count - 1`, which in this
    // bottom-anchored list puts it at the very top.
    expect(rows().filter((row) => row.kind === 'day')).toHaveLength(1);
  });

  it('copies at every tap and says "copied" once, 200 ms after the last of quick taps', async () => {
    const history = [
      message('q', 'Tell me a joke', TurboRole.user, new Date(2025, 2, 4, 9)),
      message('r', 'A short joke.', TurboRole.assistant, new Date(2025, 2, 4, 9, 1)),
    ];
    const { clipboard } = await openChat({ history });
    // Finding by role fails on several matches, so the question has no copy button of its own.
    const copy = await screen.findByRole('button', { name: 'Copy' });
    fireEvent.press(copy);
    fireEvent.press(copy);
    fireEvent.press(copy);
    expect(clipboard.copies).toEqual(['A short joke.', 'A short joke.', 'A short joke.']);
    // Real time passes here: 120 ms is still inside the 200 ms delay, and the 150 ms below bring
    // the total to at least 270.
    await act(() => new Promise((r) => setTimeout(r, 120)));
    expect(screen.queryByTestId('notice-success')).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(within(screen.getByTestId('notice-success')).getByText('Copied')).toBeTruthy();
  });

  it('closes the keyboard with its done key without sending, and takes no 5001st character', async () => {
    await openChat({ adult: true });
    // The spy records the call and still runs the real `dismiss`.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.changeText(field(), 'Not yet');
    // There is text in the field, so it is not emptiness that keeps the done key from sending.
    fireEvent(field(), 'submitEditing');
    expect(dismiss).toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);

    // Two characters short of the limit. Typed key by key after it, "b" makes 4999, "c" makes 5000
    // and "d" is refused, hence the ending "bc".
    fireEvent.changeText(field(), 'a'.repeat(4998));
    await userEvent.setup().type(field(), 'bcd');
    expect(field().props.value).toHaveLength(5000);
    expect(field().props.value.endsWith('bc')).toBe(true);
    expect(screen.getByText('0 characters left')).toBeTruthy();
  });
});
