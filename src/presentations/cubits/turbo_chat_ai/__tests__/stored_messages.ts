import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';

/** `count` messages as a history holds them: alternating roles, a minute apart, ids in order. */
export function storedMessages(count: number): MessageDetail[] {
  const base = Date.UTC(2025, 0, 1, 9);
  return Array.from(
    { length: count },
    (_, i) =>
      new MessageDetail({
        id: `00000000-0000-1000-8000-${String(i).padStart(12, '0')}`,
        message: `m${i}`,
        role: i % 2 === 0 ? TurboRole.user : TurboRole.assistant,
        time: new Date(base + i * 60_000),
      }),
  );
}
