import type { MessageDetail } from '@/domain/models/message_detail';

export type ChatListItem =
  | { readonly kind: 'message'; readonly key: string; readonly message: MessageDetail }
  | { readonly kind: 'day'; readonly key: string; readonly day: Date };

const dayKeyOf = (time: Date): number => time.getFullYear() * 10000 + (time.getMonth() + 1) * 100 + time.getDate();

/**
 * The rows of a bottom-anchored (inverted) message list, newest first: messages grouped by their
 * local calendar day, days in order, each day's header after its oldest message (so above it on
 * screen). Within a day messages keep their order.
 */
export function buildChatListItems(messages: readonly MessageDetail[], showDayHeaders: boolean): ChatListItem[] {
  const days = new Map<number, MessageDetail[]>();
  let sorted = true;
  let lastKey = -Infinity;
  for (const message of messages) {
    const key = dayKeyOf(message.time);
    if (key < lastKey) sorted = false;
    lastKey = key;
    let group = days.get(key);
    if (!group) days.set(key, (group = []));
    group.push(message);
  }
  const dayKeys = [...days.keys()];
  if (!sorted) dayKeys.sort((a, b) => a - b);

  const items: ChatListItem[] = [];
  const seen = new Set<string>();
  for (let d = dayKeys.length - 1; d >= 0; d--) {
    const group = days.get(dayKeys[d])!;
    for (let i = group.length - 1; i >= 0; i--) {
      const message = group[i];
      let key = `m:${message.id}`;
      // Keys must be unique even if a stored id repeats.
      if (seen.has(key)) key = `${key}:${d}:${i}`;
      seen.add(key);
      items.push({ kind: 'message', key, message });
    }
    if (showDayHeaders) {
      const first = group[0].time;
      items.push({ kind: 'day', key: `d:${dayKeys[d]}`, day: new Date(first.getFullYear(), first.getMonth(), first.getDate()) });
    }
  }
  return items;
}

/** More replaced messages than this build the list again. */
const MAX_REPLACED = 2;

/** Whether the days never go back: then each day's header can be decided from its neighbour. */
function daysInOrder(messages: readonly MessageDetail[]): boolean {
  for (let i = 1; i < messages.length; i++) if (dayKeyOf(messages[i].time) < dayKeyOf(messages[i - 1].time)) return false;
  return true;
}

/** Whether `part` sits unchanged in `messages` from `start` on. */
function holdsAt(messages: readonly MessageDetail[], start: number, part: readonly MessageDetail[]): boolean {
  for (let i = 0; i < part.length; i++) if (messages[start + i] !== part[i]) return false;
  return true;
}

/**
 * `buildChatListItems` for a list that grows at its ends: messages appended (questions, answers)
 * or an older page prepended make only their own rows (and a day header where the day changes);
 * the rows already made are kept as they are, so the cards they hold stay the same. Any other
 * change, or days out of order, builds the list again.
 */
export class ChatListItemsCache {
  private messages: readonly MessageDetail[] = [];
  private showDayHeaders = false;
  private items: ChatListItem[] = [];
  private keys = new Set<string>();
  private inOrder = true;

  update(messages: readonly MessageDetail[], showDayHeaders: boolean): ChatListItem[] {
    if (messages === this.messages && showDayHeaders === this.showDayHeaders) return this.items;
    const before = this.messages;
    const added = messages.length - before.length;
    let items: ChatListItem[] | undefined;
    if (showDayHeaders === this.showDayHeaders && this.inOrder && before.length > 0 && added > 0) {
      if (holdsAt(messages, 0, before)) items = this.appended(messages.slice(before.length), before[before.length - 1]);
      else if (holdsAt(messages, added, before)) items = this.prepended(messages.slice(0, added), before[0]);
    } else if (showDayHeaders === this.showDayHeaders && this.inOrder && added === 0 && before.length > 0) {
      items = this.replaced(before, messages);
    }
    if (!items) {
      items = buildChatListItems(messages, showDayHeaders);
      this.keys = new Set(items.map((item) => item.key));
      this.inOrder = daysInOrder(messages);
    }
    this.messages = messages;
    this.showDayHeaders = showDayHeaders;
    this.items = items;
    return items;
  }

  /**
   * A few messages replaced where they stood, on their own day (an answer written as it came,
   * then stored): only their rows change, under the keys they had.
   */
  private replaced(before: readonly MessageDetail[], messages: readonly MessageDetail[]): ChatListItem[] | undefined {
    const changed: number[] = [];
    for (let i = messages.length - 1; i >= 0; i--) {
      if (messages[i] === before[i]) continue;
      if (changed.length === MAX_REPLACED || dayKeyOf(messages[i].time) !== dayKeyOf(before[i].time)) return undefined;
      changed.push(i);
    }
    const items = [...this.items];
    for (const i of changed) {
      // Rows run newest first: a message near the end is found near the start.
      const at = items.findIndex((item) => item.kind === 'message' && item.message === before[i]);
      if (at < 0) return undefined;
      items[at] = { kind: 'message', key: items[at].key, message: messages[i] };
    }
    return items;
  }

  /** Newer messages, on days from the last shown one on. */
  private appended(newer: readonly MessageDetail[], last: MessageDetail): ChatListItem[] | undefined {
    if (!daysInOrder(newer) || dayKeyOf(newer[0].time) < dayKeyOf(last.time)) return undefined;
    const rows = this.rowsOf(newer);
    // The last shown day already has its header, further down.
    if (this.showDayHeaders && dayKeyOf(newer[0].time) === dayKeyOf(last.time)) rows.pop();
    return [...rows, ...this.items];
  }

  /** An older page, on days up to the first shown one. */
  private prepended(older: readonly MessageDetail[], first: MessageDetail): ChatListItem[] | undefined {
    const lastOlder = older[older.length - 1];
    if (!daysInOrder(older) || dayKeyOf(lastOlder.time) > dayKeyOf(first.time)) return undefined;
    const kept = this.items;
    const rows = this.rowsOf(older);
    if (!this.showDayHeaders || dayKeyOf(lastOlder.time) !== dayKeyOf(first.time)) return [...kept, ...rows];
    // The first shown day goes on into the page: its header moves above the page's oldest message of it.
    const header = kept[kept.length - 1];
    const at = rows.findIndex((row) => row.key === header.key);
    rows[at] = header;
    return [...kept.slice(0, -1), ...rows];
  }

  /** Rows of messages in day order, newest first, each day headed after its oldest message. */
  private rowsOf(messages: readonly MessageDetail[]): ChatListItem[] {
    const rows: ChatListItem[] = [];
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i];
      let key = `m:${message.id}`;
      // Keys must be unique even if a stored id repeats.
      for (let n = 1; this.keys.has(key); n++) key = `m:${message.id}:${n}`;
      this.keys.add(key);
      rows.push({ kind: 'message', key, message });
      const dayKey = dayKeyOf(message.time);
      if (this.showDayHeaders && (i === 0 || dayKeyOf(messages[i - 1].time) !== dayKey)) {
        const t = message.time;
        rows.push({ kind: 'day', key: `d:${dayKey}`, day: new Date(t.getFullYear(), t.getMonth(), t.getDate()) });
      }
    }
    return rows;
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A day as the "yMMMd" pattern gives it in the interface language ("Mar 5, 2025", "5 бер. 2025 р."). */
export function formatDayHeader(day: Date, language: string): string {
  let format = formatters.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' });
    formatters.set(language, format);
  }
  return format.format(day);
}
