/*
 * Checks the saved copy of a conversation's newest messages by writing it to a preferences file
 * and reading it back, mostly through a second repository on the same file. Limits, empty
 * histories, damaged text and clearing run as tables of cases. They rest on one distinction: an
 * empty snapshot is a valid result that stands for an empty history, while undefined means there
 * is no snapshot.
 */
import path from 'node:path';

import { withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import {
  CHAT_SNAPSHOT_KEY,
  CHAT_SNAPSHOT_MAX_CHARS,
  CHAT_SNAPSHOT_MAX_MESSAGES,
  ChatSnapshotRepositoryImpl,
} from '@/data/repositories/chat_snapshot_repository_impl';
import { FileKeyValueClient } from '@/platform/key_value/file_key_value_client';

const documents = withTempDocuments();
/**
 * Makes a new client at each call, on the same file within a test, so a value held only in the
 * writing client's memory would not reach the reading one.
 */
const preferences = () => new FileKeyValueClient(path.join(documents(), 'preferences.json'));

/**
 * Even numbers are questions and odd ones answers. Minutes past 59 roll into the next hour, so
 * message 99 is at 10:39 and times still rise with the number.
 */
const message = (i: number, text = `m${i}`) =>
  new MessageDetail({ id: `id-${i}`, message: text, role: i % 2 ? TurboRole.assistant : TurboRole.user, time: new Date(Date.UTC(2025, 0, 1, 9, i)) });

describe('ChatSnapshotRepositoryImpl', () => {
  it('keeps a text as the history does: a lone surrogate as U+FFFD, so the stored page replaces it unchanged', async () => {
    // U+D83D is the first half of a surrogate pair; without its second half UTF-8 cannot encode
    // it.
    await new ChatSnapshotRepositoryImpl(preferences()).write({ conversationId: 1, messages: [message(1, 'lone \ud83d here')] });
    const read = await new ChatSnapshotRepositoryImpl(preferences()).read();
    expect(read?.messages.map((m) => m.message)).toEqual(['lone \ufffd here']);
  });

  // In the size case two texts come to the limit less two and fit, while a third goes over. In the
  // last case the short older message is dropped too: what is kept is an unbroken run ending at
  // the newest message.
  it.each<[string, MessageDetail[], string[]]>([
    ['keeps a short conversation whole', [0, 1, 2].map((i) => message(i)), ['id-0', 'id-1', 'id-2']],
    [
      'keeps only the newest messages of a long one',
      Array.from({ length: 100 }, (_, i) => message(i)),
      Array.from({ length: CHAT_SNAPSHOT_MAX_MESSAGES }, (_, i) => `id-${100 - CHAT_SNAPSHOT_MAX_MESSAGES + i}`),
    ],
    ['keeps the newest messages that fit its size', [0, 1, 2].map((i) => message(i, 'x'.repeat(CHAT_SNAPSHOT_MAX_CHARS / 2 - 1))), ['id-1', 'id-2']],
    ['keeps nothing when the newest message alone is too long', [message(0), message(1, 'x'.repeat(CHAT_SNAPSHOT_MAX_CHARS + 1))], []],
  ])('%s', async (_what, messages, kept) => {
    const repository = new ChatSnapshotRepositoryImpl(preferences());
    await repository.write({ conversationId: 3, messages });
    const read = await new ChatSnapshotRepositoryImpl(preferences()).read();
    // No snapshot and an empty one look alike here; the next table tells them apart.
    expect(read?.messages.map((m) => m.id) ?? []).toEqual(kept);
    if (read) {
      expect(read.conversationId).toBe(3);
      const byId = new Map(messages.map((m) => [m.id, m]));
      for (const m of read.messages) expect(m.equals(byId.get(m.id)!)).toBe(true);
    }
  });

  it.each<[string, { conversationId?: number; messages: MessageDetail[] }, { conversationId?: number; messages: string[] } | undefined]>([
    ['an empty history as empty, with its conversation', { conversationId: 3, messages: [] }, { conversationId: 3, messages: [] }],
    ['an empty history after a clearing as empty', { messages: [] }, { messages: [] }],
    // Nothing fits, but the history has messages: no snapshot, never an empty one.
    [
      'a history whose newest message alone is too long as none',
      { conversationId: 3, messages: [message(0, 'x'.repeat(CHAT_SNAPSHOT_MAX_CHARS + 1))] },
      undefined,
    ],
  ])('keeps %s', async (_what, written, read) => {
    await new ChatSnapshotRepositoryImpl(preferences()).write(written);
    const snapshot = await new ChatSnapshotRepositoryImpl(preferences()).read();
    // An undefined snapshot passes through as it is, so it cannot match an expected empty one.
    expect(snapshot && { ...snapshot, messages: snapshot.messages.map((m) => m.id) }).toEqual(read);
  });

  it.each([
    ['not JSON', '{'],
    ['messages that are not there', JSON.stringify({ conversationId: 1, messages: [] })],
    ['an empty mark that is not true', JSON.stringify({ conversationId: 1, messages: [], empty: 'yes' })],
    ['no conversation', JSON.stringify({ messages: [] })],
    ['a message without its role', JSON.stringify({ conversationId: 1, messages: [{ id: 'a', message: 'b', time: 0 }] })],
  ])('reads a damaged snapshot (%s) as none', async (_what, text) => {
    const store = preferences();
    // Puts the text in the store directly, since write() would not produce these shapes.
    await store.setItem(CHAT_SNAPSHOT_KEY, text);
    expect(await new ChatSnapshotRepositoryImpl(store).read()).toBeUndefined();
  });

  it.each<[string, number | undefined, MessageDetail[], boolean]>([
    ['every conversation', undefined, [message(0)], true],
    ['its own conversation', 3, [message(0)], true],
    ['another conversation', 4, [message(0)], false],
    ['its own conversation, empty', 3, [], true],
    ['another conversation, empty', 4, [], false],
  ])('is cleared with %s', async (_what, conversationId, messages, cleared) => {
    const repository = new ChatSnapshotRepositoryImpl(preferences());
    await repository.write({ conversationId: 3, messages });
    await repository.clear(conversationId);
    // Compares with undefined, because an empty snapshot that survives the call still counts as
    // not cleared.
    expect((await repository.read()) === undefined).toBe(cleared);
  });
});
