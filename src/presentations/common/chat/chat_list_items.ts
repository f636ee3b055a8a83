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
