import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import type { ServiceRegistry } from '@/domain/modules/service_registry';
import { Tokens } from '@/domain/modules/tokens';

/**
 * Benchmark builds only (EXPO_PUBLIC_PARLON_BENCH=1): lets the start-up benchmark store a long
 * history through the app's own repository before it measures a start.
 */
export function installBenchHooks(registry: ServiceRegistry): void {
  (globalThis as { __parlonBench?: unknown }).__parlonBench = {
    async seed(count: number): Promise<string> {
      const history = registry.get(Tokens.TurboChatRepository);
      const start = Date.now() - count * 60_000;
      let last = '';
      for (let from = 0; from < count; from += 500) {
        const batch: MessageDetail[] = [];
        for (let i = from; i < Math.min(count, from + 500); i++) {
          last = `Stored message ${i + 1} of ${count}`;
          batch.push(
            new MessageDetail({
              id: `bench-${i}`,
              message: `${last}. ${'Some words to give the bubble a few lines of text. '.repeat(1 + (i % 4))}`,
              role: i % 2 === 0 ? TurboRole.user : TurboRole.assistant,
              time: new Date(start + i * 60_000),
            }),
          );
        }
        await history.insertDetailMessages(batch);
      }
      return last;
    },
  };
}
