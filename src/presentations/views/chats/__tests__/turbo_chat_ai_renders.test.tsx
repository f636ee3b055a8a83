/*
 * Checks that an arriving answer re-renders only the parts of the chat screen it concerns. The
 * header, the answer cards and the message field are replaced by wrappers that render the real
 * component and push a name to the shared `mockCommits`. Each case opens a chat with stored
 * history, sends a question, empties the record once the loader is showing, and looks at what was
 * recorded by the time the answer has settled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { listsSettled, startApp, watchChatHistoryReads } from '@test/ui_app';
import { Tokens } from '@/app/tokens';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';

/** The commits each watched part took part in, by the name it was watched under. */
const mockCommits: string[] = [];

// The parts of the chat screen watched by a Profiler each: what commits with work inside it is counted.
jest.mock('@/presentations/common/app_bar/app_header', () => {
  const actual = jest.requireActual<Record<string, ReactModule.ComponentType<object>>>('@/presentations/common/app_bar/app_header');
  // React is required inside the factory because Jest hoists `jest.mock` above the imports. For
  // the same reason an outer variable used here needs a name starting with `mock`; it is touched
  // only when something renders, after it has been initialised.
  const { Profiler: Watch, createElement: element } = jest.requireActual<typeof ReactModule>('react');
  return {
    ...actual,
    AppHeader: (props: object) => element(Watch, { id: 'header', onRender: () => mockCommits.push('header') }, element(actual.AppHeader!, props)),
  };
});
jest.mock('@/presentations/common/chat/chat_card', () => {
  const actual = jest.requireActual<Record<string, ReactModule.ComponentType<{ message: { id: string } }>>>('@/presentations/common/chat/chat_card');
  const { Profiler: Watch, createElement: element } = jest.requireActual<typeof ReactModule>('react');
  return {
    ...actual,
    // Recorded per message, for example "card h3", so that each card can be told from its
    // neighbours.
    ChatCard: (props: { message: { id: string } }) =>
      element(Watch, { id: props.message.id, onRender: () => mockCommits.push(`card ${props.message.id}`) }, element(actual.ChatCard!, props)),
  };
});
jest.mock('@/presentations/common/chat/chat_text_field', () => {
  const actual = jest.requireActual<Record<string, ReactModule.ComponentType<object>>>('@/presentations/common/chat/chat_text_field');
  const { Profiler: Watch, createElement: element } = jest.requireActual<typeof ReactModule>('react');
  // Only the field's own render: the send button inside it changes with the turn.
  const Field = (props: object) => {
    // Counts the render itself, not commits anywhere below it.
    mockCommits.push('field');
    // Called as a plain function, so the real field's hooks belong to `Field` and its own state
    // changes are counted as well. This works only while `ChatTextField` is a function component,
    // not a `memo` object.
    return (actual.ChatTextField as (props: object) => ReturnType<typeof element>)(props);
  };
  return { ...actual, ChatTextField: (props: object) => element(Watch, { id: 'field', onRender: () => undefined }, element(Field, props)) };
});

const server = withCompletionServer();
const documents = withTempDocuments();

const historyRead = watchChatHistoryReads();

/** Three earlier exchanges, a minute apart. */
const history = Array.from(
  { length: 6 },
  (_, n) =>
    new MessageDetail({ id: `h${n}`, message: `history ${n}`, role: n % 2 ? TurboRole.assistant : TurboRole.user, time: new Date(2025, 2, 4, 8, n) }),
);

async function openChatWithHistory() {
  const first = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
  // Stored now, so that the second run sends without the age sheet.
  await act(() => first.registry.get(Tokens.UserDetailCubit).setStatusAgeFilter());
  await first.registry.get(Tokens.TurboChatRepository).insertDetailMessages(history);
  await historyRead();
  screen.unmount();
  await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true });
  await screen.findByText('history 5');
  await historyRead();
  // Late list updates from the opening would otherwise show up among the recorded commits.
  await listsSettled();
}

describe('an answer arriving in the chat', () => {
  it.each([
    ['the header', 'header'],
    ['the message field', 'field'],
    // The answers before the newest have nothing that changes with the turn.
    ['an older answer', 'card h1'],
    ['another older answer', 'card h3'],
    ['the answer that was the newest', 'card h5'],
  ])('leaves %s as it was', async (_, watched) => {
    await openChatWithHistory();
    server.setBehaviour('slow:300');
    fireEvent.changeText(screen.getByTestId('chat-text-field'), 'Another one?');
    fireEvent.press(screen.getByTestId('send-button'));
    expect(await screen.findByTestId('chat-loader')).toBeTruthy();
    await listsSettled();
    // Emptied in place, as the wrappers push to this same array. Typing, sending and the loader's
    // appearance are behind us, so what follows belongs to the answer.
    mockCommits.length = 0;

    expect(await screen.findByText(/^You asked: "Another one\?"/)).toBeTruthy();
    await listsSettled();
    // The new answer's card is watched too; the questions' edit buttons wait no more.
    expect(mockCommits.filter((name) => name.startsWith('card ') && !/^card h\d$/.test(name)).length).toBeGreaterThan(0);
    // A counter-check: h4 is a question, whose card does change when the turn ends. If the
    // watching itself broke, this would fail instead of the next line passing for nothing.
    expect(mockCommits).toContain('card h4');
    expect(mockCommits).not.toContain(watched);
  });
});
