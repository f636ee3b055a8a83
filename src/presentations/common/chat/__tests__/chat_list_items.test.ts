/*
 * Checks how a message array becomes the rows of an inverted chat list, how the incremental cache
 * keeps rows between updates, how day headers are worded and when a list is scrolled. The full
 * builder is tested first against literal row lists; the cache tests then take its output as the
 * expected result, so a wrong order there would show in the builder's tests. Cache tests call
 * update at least twice on one instance, because which rows are reused depends on the previous
 * call. Reuse is checked by object identity, order by a short text form of the rows.
 */
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { ChatListItemsCache, buildChatListItems, formatDayHeader, type ChatListItem } from '@/presentations/common/chat/chat_list_items';
import { ListScrollController } from '@/presentations/common/chat/list_scroll';

/**
 * Months are zero-based, so 2 is March. The time is built from local parts, matching the local
 * calendar day the rows are grouped by, so the expectations hold in whatever time zone the tests
 * run.
 */
const at = (id: string, y: number, mo: number, d: number, h: number) =>
  new MessageDetail({ id, message: id, role: TurboRole.user, time: new Date(y, mo, d, h) });

/**
 * Adds 1 to the month, so month 2 reads as "2025-3-5". Row keys are left out, which lets lists
 * with the same order but different keys compare equal.
 */
const describeItems = (items: ChatListItem[]) =>
  items.map((i) => (i.kind === 'day' ? `day ${i.day.getFullYear()}-${i.day.getMonth() + 1}-${i.day.getDate()}` : i.message.id));

describe('buildChatListItems', () => {
  // b at 23:00 and c at 0:00 are one hour apart yet fall under different headers: the calendar
  // date splits them, not the time between them.
  it('lists newest first for the bottom-anchored list, each day headed above its oldest message', () => {
    const messages = [at('a', 2025, 2, 4, 9), at('b', 2025, 2, 4, 23), at('c', 2025, 2, 5, 0), at('d', 2025, 2, 5, 8)];
    expect(describeItems(buildChatListItems(messages, true))).toEqual(['d', 'c', 'day 2025-3-5', 'b', 'a', 'day 2025-3-4']);
  });

  it('leaves the headers out when asked', () => {
    const messages = [at('a', 2025, 2, 4, 9), at('b', 2025, 2, 5, 9)];
    expect(describeItems(buildChatListItems(messages, false))).toEqual(['b', 'a']);
  });

  // The 5th is met after the 6th, so the days have to be sorted. Inside the 5th the hours are
  // ignored: early2 (8:00) stands later in the input than early1 (12:00), so it is listed as the
  // newer one.
  it('orders days even when the times are out of order, keeping the order inside a day', () => {
    const messages = [at('late', 2025, 2, 6, 9), at('early1', 2025, 2, 5, 12), at('early2', 2025, 2, 5, 8)];
    expect(describeItems(buildChatListItems(messages, true))).toEqual(['late', 'day 2025-3-6', 'early2', 'early1', 'day 2025-3-5']);
  });

  // Rows are made from the newest back, so the second message takes "m:same" and the first, at day
  // 0 and position 0, becomes "m:same:0:0".
  it('keeps list keys unique when a stored id repeats', () => {
    const items = buildChatListItems([at('same', 2025, 0, 1, 1), at('same', 2025, 0, 1, 2)], false);
    expect(new Set(items.map((i) => i.key)).size).toBe(2);
  });

  it('groups 10,000 messages into one row each plus a header per day', () => {
    const start = new Date(2025, 0, 1).getTime();
    const messages = Array.from(
      { length: 10_000 },
      (_, i) => new MessageDetail({ id: `${i}`, message: 'x', role: TurboRole.user, time: new Date(start + i * 600_000) }),
    );
    const items = buildChatListItems(messages, true);
    // One message every ten minutes makes 144 a day, so 10,000 span 69.4 days. Rounded up that is
    // 70 headers and 10,070 rows.
    const days = Math.ceil((10_000 * 600_000) / 86_400_000);
    expect(items).toHaveLength(10_000 + days);
    expect(items[0]).toMatchObject({ kind: 'message', key: 'm:9999' });
  });
});

describe('ChatListItemsCache', () => {
  const a = at('a', 2025, 2, 4, 9);
  const b = at('b', 2025, 2, 4, 23);
  const c = at('c', 2025, 2, 5, 0);
  const d = at('d', 2025, 2, 5, 8);
  const e = at('e', 2025, 2, 6, 8);
  const late = at('late', 2025, 2, 7, 8);

  // The last column counts row objects absent from the first result, headers included. Two new
  // days after a make five: b, c, e and two headers. An older page that shares its last day with
  // the shown messages adds one row, since the existing header object is moved and not made anew.
  it.each([
    ['a message on the same day', [a, b], [a, b, b.copyWith({ id: 'b2' })], 1],
    ['a question and its answer on a new day', [a, b], [a, b, c, d], 3],
    ['messages over two new days', [a], [a, b, c, e], 5],
    ['an older page on the same day as the first shown', [c, d], [at('c0', 2025, 2, 5, 0), c, d], 1],
    ['an older page ending the day before the first shown', [c, d], [a, b, c, d], 3],
    ['an older page whose day goes on into the shown messages', [b, c, d], [a, b, c, d], 1],
  ])('adds %s as its own rows, keeping every row made before', (_name, before, after, made) => {
    const cache = new ChatListItemsCache();
    const kept = cache.update(before, true);
    const items = cache.update(after, true);

    expect(describeItems(items)).toEqual(describeItems(buildChatListItems(after, true)));
    expect(items.filter((item) => !kept.includes(item))).toHaveLength(made);
    // Passing the same array and flag again must give back the same items array, so a list holding
    // it sees no change.
    expect(cache.update(after, true)).toBe(items);
  });

  // Every case here fails a condition for reuse: an added message on the wrong side of the shown
  // days, an earlier list already out of order, an edit that breaks the match at both ends, a
  // changed flag or a shorter list.
  it.each([
    ['messages whose days go back', [c, d], [c, d, a]],
    ['an older page after the first shown day', [a, b], [late, a, b]],
    ['shown days already out of order', [late, a], [late, a, b]],
    ['a message changed in the middle', [a, b, c], [a, b.copyWith({ message: 'edited' }), c, d]],
    ['day headers switched off', [a, b], [a, b, c]],
    ['a cleared list', [a, b], []],
  ])('builds the whole list again for %s', (name, before, after) => {
    const cache = new ChatListItemsCache();
    cache.update(before, true);
    // The flag is taken from the case's name, so renaming that row in the table would leave
    // headers on and the switch untested.
    const headers = name !== 'day headers switched off';
    expect(describeItems(cache.update(after, headers))).toEqual(describeItems(buildChatListItems(after, headers)));
  });

  it.each([
    ['with day headers', true],
    ['without them', false],
  ])('replaces a written answer by the stored one in its own row only, under its key (%s)', (_name, headers) => {
    const cache = new ChatListItemsCache();
    // 50 messages a day over 4 to 7 March. The hours wrap after 23 within a day, which is harmless
    // because day order alone decides whether rows can be reused.
    const history = Array.from({ length: 200 }, (_, i) => at(`h${i}`, 2025, 2, 4 + Math.floor(i / 50), i % 24));
    const question = at('q', 2025, 2, 9, 10);
    const written = new MessageDetail({ id: 'live', message: '', role: TurboRole.assistant, time: new Date(2025, 2, 9, 10) });
    cache.update([...history, question], headers);
    const growing = cache.update([...history, question, written], headers);
    const stored = written.copyWith({ id: 'chatcmpl-1', message: 'The whole answer.' });
    const after = cache.update([...history, question, stored], headers);
    // The row stays under "m:live" although the stored id is now "chatcmpl-1". A key taken from
    // the new id would make React remount the card as the answer is stored.
    expect(after[0]).toEqual({ kind: 'message', key: growing[0].key, message: stored });
    expect(after.slice(1)).toHaveLength(growing.length - 1);
    after.slice(1).forEach((item, i) => expect(item).toBe(growing[i + 1]));
    // This comparison passes despite the kept key, because it looks at ids and days and not at row
    // keys.
    expect(describeItems(after)).toEqual(describeItems(buildChatListItems([...history, question, stored], headers)));
  });

  // The length is unchanged, so the cache first tries to swap the row in place. It gives up as b
  // goes from the 4th to the 5th, where a new header is needed.
  it('builds the list again when a replaced message moves to another day', () => {
    const cache = new ChatListItemsCache();
    const first = [at('a', 2025, 2, 4, 9), at('b', 2025, 2, 4, 10)];
    cache.update(first, true);
    const moved = [first[0], at('b', 2025, 2, 5, 10)];
    expect(describeItems(cache.update(moved, true))).toEqual(['b', 'day 2025-3-5', 'a', 'day 2025-3-4']);
  });

  // "m:a" is taken by the first update. The added rows are made newest first, so "and again" gets
  // "m:a:1" and "again" gets "m:a:2".
  it('keeps list keys unique when an appended id repeats', () => {
    const cache = new ChatListItemsCache();
    cache.update([a], false);
    const items = cache.update([a, a.copyWith({ message: 'again' }), a.copyWith({ message: 'and again' })], false);
    expect(new Set(items.map((i) => i.key)).size).toBe(3);
  });
});

describe('formatDayHeader', () => {
  // The Ukrainian case needs a runtime whose Intl carries that locale's data; without it the text
  // would come out in a fallback language.
  it.each([
    ['en-US', 'Mar 5, 2025'],
    ['uk-UA', '5 бер. 2025 р.'],
  ])('formats "yMMMd" in %s', (language, text) => {
    expect(formatDayHeader(new Date(2025, 2, 5), language)).toBe(text);
  });
});

describe('ListScrollController.scrollToDownPosition', () => {
  it('brings exactly one attached list to its newest message, and does nothing otherwise', () => {
    const calls: string[] = [];
    const list = (name: string) => ({
      // The void drops the number that push returns, so the callback matches its declared type.
      scrollToOffset: (p: { offset: number; animated?: boolean }) => void calls.push(`${name} ${p.offset} ${p.animated}`),
    });
    const controller = new ListScrollController();
    // Of the four scroll calls only the second finds exactly one list attached; the others find
    // none, two and none. Offset 0 is the newest message because the list is inverted.
    controller.scrollToDownPosition();
    const detach = controller.attach(list('one'));
    controller.scrollToDownPosition();
    const detachTwo = controller.attach(list('two'));
    controller.scrollToDownPosition();
    detachTwo();
    detach();
    controller.scrollToDownPosition();
    expect(calls).toEqual(['one 0 true']);
  });
});
