/*
 * Replays short call lists against two mock logs to check that `logOnce` drops a repeated notice
 * per log, not across all logs.
 */
import { logOnce } from '@/config/utils/logger';

describe('logOnce', () => {
  it.each<[string, [number, string][], [number, string][]]>([
    [
      'the same notice twice to one log',
      [
        [0, 'off'],
        [0, 'off'],
      ],
      [[0, 'off']],
    ],
    [
      'two notices to one log',
      [
        [0, 'off'],
        [0, 'unavailable'],
        [0, 'off'],
      ],
      [
        [0, 'off'],
        [0, 'unavailable'],
      ],
    ],
    [
      'the same notice to two logs',
      [
        [0, 'off'],
        [1, 'off'],
        [1, 'off'],
      ],
      [
        [0, 'off'],
        [1, 'off'],
      ],
    ],
  ])('%s: each log gets each notice once', (_name, calls, written) => {
    // Fresh mocks for each row: 'off' has to be written again in every row, so what was already
    // seen must be tied to the log.
    const logs = [jest.fn(), jest.fn()];
    for (const [which, message] of calls) logOnce(logs[which], message);
    expect(logs.flatMap((log, which) => log.mock.calls.map(([message]) => [which, message]))).toEqual(written);
  });
});
