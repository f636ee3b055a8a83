import { createParser } from 'eventsource-parser';

import { withCompletionServer } from '@test/completion_server';
import { answerFor } from '@tools/completion_server.mjs';
import { openAIValidator } from '../openai_schema/validator';

const server = withCompletionServer();

const validChunk = openAIValidator('CreateChatCompletionStreamResponse');

interface Streamed {
  readonly status: number;
  readonly type: string | null;
  /** Each event's data, in order. */
  readonly events: string[];
  /** Whether the connection broke off instead of ending. */
  readonly broken: boolean;
}

async function askStreamed(content: string, stream = true): Promise<Streamed> {
  const response = await fetch(`${server.baseUrl}v1/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer test-key' },
    body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ content, role: 'user' }], temperature: 0.3, max_tokens: 1500, stream }),
  });
  const events: string[] = [];
  const parser = createParser({ onEvent: (event) => events.push(event.data) });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let broken = false;
  try {
    for (;;) {
      const part = await reader.read();
      if (part.done) break;
      parser.feed(decoder.decode(part.value, { stream: true }));
    }
  } catch {
    broken = true;
  }
  return { status: response.status, type: response.headers.get('content-type'), events, broken };
}

const QUESTION = 'Where do rivers start?';
const textOf = (events: readonly string[]) =>
  events
    .filter((e) => e !== '[DONE]')
    .map((e) => JSON.parse(e) as { choices: { delta: { content?: string } }[] })
    .map((c) => c.choices[0].delta.content ?? '')
    .join('');

describe('local completion server, streamed answers', () => {
  it('streams the same answer as chat.completion.chunk events OpenAI publishes, then [DONE]', async () => {
    const whole = await fetch(`${server.baseUrl}v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer test-key' },
      body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ content: QUESTION, role: 'user' }] }),
    }).then((r) => r.json() as Promise<{ choices: { message: { content: string } }[] }>);
    const streamed = await askStreamed(QUESTION);
    expect(streamed.status).toBe(200);
    expect(streamed.type).toBe('text/event-stream');
    expect(streamed.events[streamed.events.length - 1]).toBe('[DONE]');
    const chunks = streamed.events.slice(0, -1).map((e) => JSON.parse(e) as Record<string, unknown>);
    for (const chunk of chunks) expect({ chunk, valid: validChunk(chunk), errors: validChunk.errors ?? null }).toMatchObject({ valid: true });
    expect(chunks.length).toBeGreaterThan(3);
    // The schema is live: a whole answer's body is no chunk.
    expect(validChunk({ ...chunks[1], object: 'chat.completion' })).toBe(false);
    expect(chunks[0]).toMatchObject({ choices: [{ delta: { role: 'assistant', content: '' }, finish_reason: null }] });
    expect(chunks[chunks.length - 1]).toMatchObject({ choices: [{ delta: {}, finish_reason: 'stop' }] });
    expect(new Set(chunks.map((c) => c.id)).size).toBe(1);
    expect(textOf(streamed.events)).toBe(whole.choices[0].message.content);
    expect(textOf(streamed.events)).toBe(answerFor(QUESTION));
  });

  it.each([
    ['drop-after:2', { broken: true, done: false, textChunks: 2 }],
    ['no-done', { broken: false, done: false, textChunks: undefined }],
    ['slow-first:150', { broken: false, done: true, textChunks: undefined }],
    ['paced:20', { broken: false, done: true, textChunks: undefined }],
  ] as const)('%s: the stream ends as the fault says', async (behaviour, expected) => {
    const streamed = await askStreamed(`${QUESTION} [[mock:${behaviour}]]`);
    expect(streamed.broken).toBe(expected.broken);
    expect(streamed.events.includes('[DONE]')).toBe(expected.done);
    const chunks = streamed.events.filter((e) => e !== '[DONE]').map((e) => JSON.parse(e) as { choices: { delta: { content?: string } }[] });
    for (const chunk of chunks) expect(validChunk(chunk)).toBe(true);
    const withText = chunks.filter((c) => c.choices[0].delta.content).length;
    if (expected.textChunks !== undefined) expect(withText).toBe(expected.textChunks);
    else expect(textOf(streamed.events)).toBe(answerFor(QUESTION));
  });

  it('bad-event: one event in the stream is not JSON, the others are chunks', async () => {
    const streamed = await askStreamed(`${QUESTION} [[mock:bad-event]]`);
    const notJson = streamed.events.filter((e) => {
      try {
        JSON.parse(e);
        return false;
      } catch {
        return e !== '[DONE]';
      }
    });
    expect(notJson).toHaveLength(1);
  });

  it('answers a template tool list as a stream too, and as one body without "stream"', async () => {
    const streamed = await askStreamed('Names please [[mock:list:Alpha|Beta]]');
    expect(textOf(streamed.events)).toBe('1. Alpha\n2. Beta');
    const plain = await askStreamed('Names please [[mock:list:Alpha|Beta]]', false);
    expect(plain.type).toBe('application/json');
  });

  it('stops writing a paced stream once the peer has gone', async () => {
    server.setChunkDelay(25);
    const controller = new AbortController();
    const response = await fetch(`${server.baseUrl}v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer test-key' },
      body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ content: QUESTION, role: 'user' }], stream: true }),
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    await reader.read();
    controller.abort();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const record = server.requests[server.requests.length - 1];
    expect(record.answer).toMatchObject({ closed: true, complete: false });
    expect(record.answer?.chunks).toBeLessThan(5);
  });

  it.each([0, 2])('hold:%i writes that many chunks with text, then one more chunk per release, to the end when all are let go', async (held) => {
    const response = await fetch(`${server.baseUrl}v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer test-key', 'x-mock-behaviour': `hold:${held}` },
      body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ content: QUESTION, role: 'user' }], stream: true }),
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    const events: string[] = [];
    const parser = createParser({ onEvent: (event) => events.push(event.data) });
    const record = () => server.requests[server.requests.length - 1];
    // Reads until the stream waits for a release (or ends).
    const readUntilHeld = async () => {
      while (!record().answer?.held && !record().answer?.complete) {
        const part = await reader.read();
        if (part.done) return;
        parser.feed(decoder.decode(part.value, { stream: true }));
      }
      // What was written before the hold may still be on its way.
      while (events.length < record().answer!.chunks!) parser.feed(decoder.decode((await reader.read()).value, { stream: true }));
    };
    await readUntilHeld();
    expect(events).toHaveLength(1 + held);
    expect(textOf(events)).toBe(
      answerFor(QUESTION)
        .match(/\s*\S+/g)!
        .slice(0, held)
        .join(''),
    );
    server.release(1);
    await readUntilHeld();
    expect(events).toHaveLength(2 + held);
    server.release();
    for (let part = await reader.read(); !part.done; part = await reader.read()) parser.feed(decoder.decode(part.value, { stream: true }));
    expect(textOf(events)).toBe(answerFor(QUESTION));
    expect(events.at(-1)).toBe('[DONE]');
  });
});
