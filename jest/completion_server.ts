import { startCompletionServer, type CompletionServer } from '@tools/completion_server.mjs';

/** The running server as tests reach it; its life belongs to the file. */
export type CompletionServerFixture = Pick<CompletionServer, 'baseUrl' | 'requests' | 'setBehaviour' | 'setChunkDelay' | 'release' | 'sentAuthorization'>;

/**
 * The local completion server for the current test file (or describe block): started once,
 * closed after the last test, and before each test emptied of earlier requests and set back to
 * `behaviour` ("ok"), so one test's failure mode never leaks into the next.
 */
export function withCompletionServer(options: { behaviour?: string } = {}): CompletionServerFixture {
  const behaviour = options.behaviour ?? 'ok';
  let running: CompletionServer | undefined;
  const current = (): CompletionServer => {
    if (!running) throw new Error('The completion server runs only inside tests and their hooks.');
    return running;
  };

  beforeAll(async () => {
    running = await startCompletionServer({ behaviour });
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  beforeEach(() => {
    current().clearRequests();
    current().setBehaviour(behaviour);
    current().setChunkDelay(0);
  });

  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get requests() {
      return current().requests;
    },
    setBehaviour: (text, times) => current().setBehaviour(text, times),
    setChunkDelay: (ms) => current().setChunkDelay(ms),
    release: (chunks) => current().release(chunks),
    sentAuthorization: (record, value) => current().sentAuthorization(record, value),
  };
}
