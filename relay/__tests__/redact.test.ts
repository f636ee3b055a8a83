/*
 * Checks that a secret is masked wherever a chunk boundary cuts it, and that text which only
 * resembles one arrives unchanged. `through` sends chunks through a redacting stream and returns
 * the joined output, to judge the content, and the separate pieces, to judge when each was let
 * out.
 */
import { redactingStream } from '@relay/redact';

const SECRET = 'sk-relay-secret';

/** Writes `chunks` one by one and records what comes out after each write. */
async function through(chunks: readonly string[]) {
  const stream = redactingStream([SECRET]);
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const decoder = new TextDecoder();
  const outs: string[] = [];
  let all = '';
  const pending: Promise<void>[] = [];
  const drain = async () => {
    for (;;) {
      const next = await reader.read();
      if (next.done) return;
      const text = decoder.decode(next.value);
      outs.push(text);
      all += text;
    }
  };
  // Reading starts before the first write: under backpressure a write can stay pending until
  // someone reads, so awaiting the writes first could hang.
  const drained = drain();
  for (const chunk of chunks) pending.push(writer.write(new TextEncoder().encode(chunk)));
  await Promise.all(pending);
  await writer.close();
  await drained;
  return { all, outs };
}

describe('the redacting stream', () => {
  it.each(Array.from({ length: SECRET.length + 1 }, (_, cut) => cut))('masks a secret cut after %i characters', async (cut) => {
    const text = `{"message":"Bad key Bearer ${SECRET}, twice: ${SECRET}"}`;
    const at = text.indexOf(SECRET) + cut;
    const { all } = await through([text.slice(0, at), text.slice(at)]);
    expect(all).toBe('{"message":"Bad key Bearer ***, twice: ***"}');
  });

  it('passes each chunk on whole when it cannot end in a secret', async () => {
    const events = ['data: {"a":1}\n\n', 'data: {"b":"sk-relay"}\n\n', 'data: [DONE]\n\n'];
    const { outs } = await through(events);
    expect(outs).toEqual(events);
  });

  it('gives back an end that looked like the start of a secret once it is not', async () => {
    // `sk-rel` is held back until `ax` turns it into `sk-relax`. The last `sk-re` has no chunk
    // after it, so closing the stream must release it.
    const { all, outs } = await through(['answer: sk-rel', 'ax', ' and sk-re']);
    expect(all).toBe('answer: sk-relax and sk-re');
    expect(outs[0]).toBe('answer: ');
  });
});
