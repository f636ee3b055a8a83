#!/usr/bin/env node
// A small OpenAI-compatible chat-completion server on 127.0.0.1, for trying the app without an
// API key and as the real HTTP peer of the tests and browser journeys.
//
//   node tools/completion_server.mjs --port 8790 [--behaviour slow:2000]
//
// Every request is answered by a "behaviour". The first of these that is given wins:
//   1. the request header   x-mock-behaviour: status:429
//   2. a token in the last user message   [[mock:status:503:Back in five]]
//   3. the run's behaviour: POST /__behaviour {"behaviour": "...", "times": 1}, startCompletionServer({behaviour}),
//      --behaviour, or COMPLETION_SERVER_BEHAVIOUR
//
// Behaviours:
//   ok                      a short answer that quotes the question (a numbered list for names, jokes, books)
//   slow:<ms>               the same answer after <ms> milliseconds
//   status:<code>[:<phrase>] an error status with an OpenAI-style error body (the standard phrase by default)
//   no-phrase:<code>        a status line without a reason phrase, as HTTP/2 and React Native give it
//   html | empty | non-object   a 200 whose body is HTML, nothing, or a JSON array
//   truncated               a 200 whose body stops halfway (the connection closes)
//   drop                    the connection closes without any response
//   wrong-type:<field>      created | id | choices | choice | content | usage hold a value of the wrong type
//   no-choices | empty-choices | two-choices | no-id | leading-newlines   answer shape variants
//   list:<item>|<item>|…     a 200 whose answer is exactly these items as a numbered list
//   echo-auth               a 401 whose body and reason phrase repeat the Authorization header (a hostile peer)
//   huge:<bytes>[:chunked]  a 200 whose valid-looking JSON body is <bytes> long, streamed in paced chunks
//                           (with its Content-Length, or without one when "chunked")
//   trickle:<ms-per-byte>   a normal answer whose body is sent one byte every <ms-per-byte> ms
//   markdown                an answer in Markdown: a bold word, inline code, a list, a fenced code block,
//                           a small table, a link and one whose text names another address
//   said:<code>:<message>   an error status (the standard phrase) whose OpenAI-style error body carries <message>
//   rate-limit:<seconds>    a 429 with Retry-After: <seconds> and OpenAI's rate-limit error body
//   no-images               a 400 with OpenAI's words for a model that takes no pictures, to a request that carries any
//   no-cors                 (run behaviour only) preflights and answers without any CORS header, as a
//                           server that does not allow the page's origin; the browser refuses to read them
//
// A user message's content may be OpenAI's parts: text, and image_url with a base64 data URL of a
// JPEG, PNG, WebP or GIF. Each picture is checked (decodable, its kind as its URL says; a 400 names
// the first that is not) and recorded as `pictures` [{ mediaType, bytes, width, height, metadata }];
// the "ok" answer then ends by saying what it received (count, kinds, sizes).
//
// The requests of huge and trickle record how far their answer got: `answer` { bytes, complete, closed }.
//
// GET /v1/models lists the server's models (`models` of startCompletionServer), answered by the same
// behaviours where they make sense: ok (the list), slow:<ms>, status:<code>[:<phrase>], no-phrase,
// drop, html | empty | non-object, and models:<id>|<id>|… (exactly these models). Other behaviours
// give the list. Requests to it are recorded too.
//
// startCompletionServer({ keyless: true }) answers requests without an Authorization header, as a
// server on the user's own machine (Ollama, llama.cpp) does; by default they get a 401.
//
// startCompletionServer({ alsoAs: ['0.0.0.0'] }) also answers a Host of those names: other ways to
// this machine, which an app does not count as loopback (a key over plain http to it is asked about).
//
// A request with "stream": true is answered as server-sent events: chat.completion.chunk objects
// (the role first, then the answer a word or so at a time, then the finish reason), then
// "data: [DONE]". Chunks are `chunkDelayMs` apart (startCompletionServer({chunkDelayMs}),
// --chunk-delay, POST /__behaviour {"chunkDelayMs": n}; 0 by default). Stream behaviours:
//   paced:<ms>              a streamed answer with <ms> between chunks
//   drop-after:<n>          the connection is cut after n chunks with text
//   bad-event               a malformed event (not JSON) after the first chunks
//   no-done                 the stream ends after the finish reason without "[DONE]"
//   slow-first:<ms>         the first chunk comes after <ms> milliseconds
//   error-event             a 200 whose first event is an OpenAI error object (`data: {"error": …}`), then the end
//   hold:<n>                after n chunks with text, each further chunk waits for a release:
//                           `release(chunks)` of startCompletionServer, or POST /__release {"chunks": n}
//                           (all of them when left out); the test, not the clock, paces the answer
// Without "stream": true these answer as "ok" (slow-first after its delay, hold at once).
//
// setAnswer(text, { pieceChars }) on the handle of startCompletionServer makes every "ok" answer
// exactly `text`, streamed `pieceChars` characters a chunk when given (word by word otherwise);
// setAnswer(undefined) goes back to the usual answers.
//
// GET /__requests lists the completion requests received (method, url, headers, body, json);
// DELETE /__requests forgets them. A request's Authorization value is never kept: the record says
// only whether one came (`authorization`), and `sentAuthorization(record, value)` tells the tests
// in this process whether it was that value. Only 127.0.0.1 is ever bound, and only requests for a
// loopback Host (and, from a browser, a loopback page) are answered.
import { createHmac, randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

import { foreignRequest, isLoopbackOrigin } from './loopback_only.mjs';
import { readDataUrl } from './picture_bytes.mjs';

export const DEFAULT_COMPLETION_PORT = 8790;
export const COMPLETIONS_PATH = '/v1/chat/completions';
export const MODELS_PATH = '/v1/models';
/** What GET /v1/models lists unless the server is given its own. */
export const DEFAULT_MODELS = ['gpt-3.5-turbo', 'gpt-4o-mini'];
const HOST = '127.0.0.1';
const TOKEN = /\[\[mock:([^\]]+)\]\]/;

const corsHeaders = (req) => ({
  ...allowedOrigin(req),
  'Access-Control-Allow-Methods': 'POST, GET, DELETE, OPTIONS',
  // Listed by name: "*" does not cover Authorization.
  'Access-Control-Allow-Headers': [
    'Authorization',
    'OpenAI-Organization',
    'content-type',
    'x-mock-behaviour',
    req.headers['access-control-request-headers'],
  ]
    .filter(Boolean)
    .join(', '),
  'Access-Control-Max-Age': '600',
  // The web app is cross-origin isolated (COEP); let it read our answers.
  'Cross-Origin-Resource-Policy': 'cross-origin',
  Vary: 'Origin',
});

/** CORS for the dev web app only: an Origin is echoed back when it is a loopback page, never otherwise. */
function allowedOrigin(req) {
  return isLoopbackOrigin(req.headers.origin) ? { 'Access-Control-Allow-Origin': req.headers.origin } : {};
}

/** Answers a request from another site (or for another Host) with a refusal; true when it did. */
function refusedForeign(req, res, port, alsoAs) {
  const refusal = foreignRequest(req, port, alsoAs);
  if (!refusal) return false;
  res.writeHead(refusal.status, { 'Content-Type': 'text/plain', Vary: 'Origin' });
  res.end(`${refusal.reason}\n`);
  return true;
}

/**
 * The request's headers without its Authorization value; the record keeps whether one came and,
 * out of its JSON, a digest under a key that never leaves this process.
 */
/** What the recorded raw headers say in place of an Authorization value. */
export const NOT_KEPT = '[not kept]';

function withoutAuthorization(record, headers, rawHeaders, digests, secret) {
  const { authorization, ...rest } = headers;
  record.headers = rest;
  record.rawHeaders = rawHeaders.map((value, i) => (i % 2 === 1 && rawHeaders[i - 1].toLowerCase() === 'authorization' ? NOT_KEPT : value));
  record.authorization = authorization !== undefined;
  if (authorization !== undefined) digests.set(record, createHmac('sha256', secret).update(String(authorization)).digest('hex'));
  return record;
}

/** Reads "status:503:Back in five" into { kind: 'status', args: ['503', 'Back in five'] }. */
export function parseBehaviour(text) {
  const source = String(text ?? '').trim() || 'ok';
  const [kind, ...rest] = source.split(':');
  const args = rest.length ? [rest[0], ...(rest.length > 1 ? [rest.slice(1).join(':')] : [])] : [];
  return { kind: kind.trim().toLowerCase(), args, text: source };
}

/** A message's text: its content, or the text parts of it joined. */
function textOf(content) {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .filter((part) => part && part.type === 'text' && typeof part.text === 'string')
    .map((part) => part.text)
    .join('\n');
}

function lastUserText(json) {
  const messages = Array.isArray(json?.messages) ? json.messages : [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m && typeof m === 'object' && m.role === 'user' && (typeof m.content === 'string' || Array.isArray(m.content))) return textOf(m.content);
  }
  return '';
}

/**
 * The pictures of the request's messages, checked: { pictures } when every content part is one
 * OpenAI defines and every picture decodes, { error } naming the first that does not.
 */
export function requestPictures(json) {
  const pictures = [];
  const messages = Array.isArray(json?.messages) ? json.messages : [];
  for (const [i, m] of messages.entries()) {
    if (!m || typeof m !== 'object' || !Array.isArray(m.content)) continue;
    if (m.content.length === 0) return { error: `messages[${i}].content must not be an empty array` };
    for (const [k, part] of m.content.entries()) {
      const at = `messages[${i}].content[${k}]`;
      if (part?.type === 'text') {
        if (typeof part.text !== 'string') return { error: `${at}.text must be a string` };
        continue;
      }
      if (part?.type !== 'image_url') return { error: `${at}.type must be "text" or "image_url"` };
      if (m.role !== 'user') return { error: `${at}: only user messages may carry pictures` };
      const picture = readDataUrl(part.image_url?.url);
      if (!picture.ok) return { error: `Invalid image in ${at}: ${picture.reason}` };
      const { mediaType, bytes, width, height, metadata } = picture;
      pictures.push({ mediaType, bytes, width, height, metadata });
    }
  }
  return { pictures };
}

/** "I received 2 pictures: image/jpeg 2048×1536 (312 KB), image/webp 800×600 (41 KB)." */
export function picturesReceived(pictures) {
  const each = pictures.map((p) => `${p.mediaType} ${p.width}×${p.height} (${Math.max(1, Math.round(p.bytes / 1024))} KB)`);
  return `I received ${pictures.length} ${pictures.length === 1 ? 'picture' : 'pictures'}: ${each.join(', ')}.`;
}

const snippet = (text, max = 80) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

function topicOf(question) {
  const at = question.lastIndexOf(':');
  const after = at >= 0 ? question.slice(at + 1).trim() : '';
  // Items are split on ". " by the app: keep the topic free of it.
  return snippet((after || question).replace(/\.\s+/g, ' ').replace(/\s+/g, ' ').trim(), 40) || 'your topic';
}

const capital = (t) => t.charAt(0).toUpperCase() + t.slice(1);

/** The answer text for a question: a numbered list when it asks for names, jokes or books. */
export function answerFor(question) {
  const q = question.replace(TOKEN, '').trim();
  const ukrainian = /[\u0400-\u04ff]/.test(q);
  const topic = topicOf(q);
  if (/\b(jokes?)\b|жарт/i.test(q)) {
    return ukrainian
      ? `1. Чому ${topic} завжди спокійний? Бо має локальний сервер\n2. ${capital(topic)} зайшов у бар і замовив відповідь без затримки\n3. Скільки треба ${topic}, щоб вкрутити лампочку? Жодного, вона вже світить`
      : `1. Why is ${topic} always calm? It runs on a local server\n2. ${capital(topic)} walks into a bar and orders a reply with zero latency\n3. How many ${topic} does it take to change a bulb? None, it is already lit`;
  }
  if (/\b(books?)\b|книг/i.test(q)) {
    return ukrainian
      ? `1. ${capital(topic)}: перші кроки\n2. Мистецтво ${topic}\n3. ${capital(topic)} для всіх`
      : `1. ${capital(topic)}: A Beginner's Guide\n2. The Art of ${topic}\n3. ${capital(topic)} for Everyone`;
  }
  if (/\b(names?)\b|назв|ім'я|імен/i.test(q)) {
    return `1. ${capital(topic)} Nova\n2. Bright ${capital(topic)}\n3. ${capital(topic)}ly\n4. Evergreen ${capital(topic)}`;
  }
  return ukrainian
    ? `Ви запитали: «${snippet(q)}». Це коротка відповідь локального сервера.`
    : `You asked: "${snippet(q)}". This is a short answer from the local completion server.`;
}

const words = (text) => (String(text).match(/\S+/g) ?? []).length;

let counter = 0;

/** "list:Alpha|Beta" answers "1. Alpha\n2. Beta". */
function listAnswer(behaviourText) {
  return behaviourText
    .slice(behaviourText.indexOf(':') + 1)
    .split('|')
    .map((item, i) => `${i + 1}. ${item}`)
    .join('\n');
}

/** The `markdown` answer: what a model's formatted answer is made of, with the question's topic. */
export function markdownAnswer(question) {
  const topic = topicOf(question.replace(TOKEN, '').trim());
  return [
    `Here is the **short** answer to: ${topic}`,
    '',
    '- run `greet` once',
    '- read what it prints',
    '',
    '```js',
    'const greet = (name) => console.log(`Hello, ${name}! This line is long enough to scroll sideways in a narrow bubble.`);',
    "greet('Lviv');",
    '```',
    '',
    '| City | Greeting |',
    '| --- | --- |',
    '| Lviv | Привіт |',
    '| Paris | Bonjour |',
    '',
    'More in [the guide](https://example.com/guide).',
    '',
    // A link whose text names another address than it opens.
    'Sign in at [https://bank.example](https://example.com/sign-in).',
  ].join('\n');
}

function completionBody(json, variant, fixedContent, pictures = []) {
  const question = lastUserText(json);
  let content = fixedContent ?? answerFor(question);
  if (fixedContent === undefined && pictures.length > 0) content = `${content} ${picturesReceived(pictures)}`;
  if (variant === 'leading-newlines') content = `\n\n${content}`;
  if (variant === 'markdown') content = markdownAnswer(question);
  const promptTokens = (Array.isArray(json?.messages) ? json.messages : []).reduce((n, m) => n + words(textOf(m?.content)), 0);
  const choice = (index, text) => ({
    index,
    message: { role: 'assistant', content: text, refusal: null },
    logprobs: null,
    finish_reason: 'stop',
  });
  const body = {
    id: `chatcmpl-local-${++counter}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model: typeof json?.model === 'string' ? json.model : 'gpt-3.5-turbo',
    choices: [choice(0, content)],
    usage: { prompt_tokens: promptTokens, completion_tokens: words(content), total_tokens: promptTokens + words(content) },
  };
  switch (variant) {
    case 'no-choices':
      delete body.choices;
      break;
    case 'empty-choices':
      body.choices = [];
      break;
    case 'two-choices':
      body.choices = [choice(0, `First draft: ${content}`), choice(1, content)];
      break;
    case 'no-id':
      delete body.id;
      break;
  }
  return body;
}

function wrongTypeBody(json, field) {
  const body = completionBody(json, 'ok');
  switch (field) {
    case 'id':
      body.id = 42;
      break;
    case 'choices':
      body.choices = { 0: body.choices[0] };
      break;
    case 'choice':
      body.choices = ['not an object'];
      break;
    case 'content':
      body.choices[0].message.content = 7;
      break;
    case 'usage':
      body.usage = [1, 2, 3];
      break;
    case 'created':
    default:
      body.created = 1.5;
  }
  return body;
}

/** A key in the OpenAI form; a keyless server also takes no Authorization header at all. */
function keyAccepted(req, keyless) {
  const auth = req.headers.authorization;
  if (auth === undefined) return keyless;
  return /^Bearer \S+/.test(String(auth));
}

/** The model list as OpenAI publishes it: {"object": "list", "data": [Model, …]}. */
export function modelListBody(ids) {
  const created = 1_700_000_000;
  return { object: 'list', data: ids.map((id, i) => ({ id, object: 'model', created: created + i, owned_by: 'local' })) };
}

/** GET /v1/models under the request's behaviour (see the top of the file). */
async function answerModels(req, res, b, { models, keyless }) {
  const [arg0, arg1] = b.args;
  switch (b.kind) {
    case 'drop':
      req.socket.destroy();
      return;
    case 'status': {
      const status = Number(arg0) || 500;
      send(res, req, status, errorBody(status, arg1 ?? http.STATUS_CODES[status] ?? 'Error'), { phrase: arg1 });
      return;
    }
    case 'no-phrase': {
      const status = Number(arg0) || 500;
      const text = JSON.stringify(errorBody(status, 'No reason phrase'));
      const head = [
        `HTTP/1.1 ${status}`,
        ...Object.entries(corsHeaders(req)).map(([k, v]) => `${k}: ${v}`),
        'Content-Type: application/json',
        `Content-Length: ${Buffer.byteLength(text)}`,
        'Connection: close',
      ];
      req.socket.end(`${head.join('\r\n')}\r\n\r\n${text}`);
      return;
    }
    case 'html':
      send(res, req, 200, '<!doctype html><html><body><h1>Router login</h1></body></html>', { type: 'text/html' });
      return;
    case 'empty':
      send(res, req, 200, '');
      return;
    case 'non-object':
      send(res, req, 200, { status: 'ok', version: '1.0' });
      return;
    case 'slow':
      if (!(await stillOpenAfter(res, Number(arg0) || 2000))) return;
      break;
  }
  if (!keyAccepted(req, keyless)) {
    send(res, req, 401, errorBody(401, "You didn't provide an API key."));
    return;
  }
  const ids =
    b.kind === 'models'
      ? b.text
          .slice(b.text.indexOf(':') + 1)
          .split('|')
          .filter(Boolean)
      : models;
  send(res, req, 200, modelListBody(ids));
}

function send(res, req, status, body, { type = 'application/json', phrase, headers: extra = {}, cors = true } = {}) {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const headers = { ...(cors ? corsHeaders(req) : {}), ...extra, 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) };
  if (phrase !== undefined) res.writeHead(status, phrase, headers);
  else res.writeHead(status, headers);
  res.end(text);
}

function errorBody(status, message, type = 'invalid_request_error') {
  return { error: { message, type, param: null, code: status === 401 ? 'invalid_api_key' : null } };
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Starts the server on 127.0.0.1. `port` 0 picks a free one. Resolves with its address, the
 * requests it has received and controls for the run's behaviour.
 */
export function startCompletionServer({ port = 0, behaviour = 'ok', log, models = DEFAULT_MODELS, keyless = false, chunkDelayMs = 0, alsoAs = [] } = {}) {
  const requests = [];
  let chunkDelay = chunkDelayMs;
  let fixedAnswer;
  const authorizationDigests = new WeakMap();
  const authorizationSecret = randomBytes(32);
  let runBehaviour = { text: behaviour, times: undefined };
  // The open `hold` streams, each with the chunks let go and not yet written: a release reaches
  // the streams open at that moment, never a later one.
  const holdStreams = new Set();
  const release = (chunks = Infinity) => {
    for (const stream of [...holdStreams]) {
      stream.allowance += Math.max(Number(chunks) || 0, 0);
      stream.wake?.();
    }
  };
  /** A stream's gate: resolves true when a chunk is let go, false when the peer left first. */
  const holdGate = (res, record) => {
    const stream = { allowance: 0, wake: undefined };
    holdStreams.add(stream);
    res.once('close', () => {
      holdStreams.delete(stream);
      stream.wake?.();
    });
    return () =>
      new Promise((resolve) => {
        record.answer.held = true;
        stream.wake = () => {
          if (!res.destroyed && stream.allowance <= 0) return;
          stream.wake = undefined;
          record.answer.held = false;
          if (res.destroyed) return resolve(false);
          stream.allowance--;
          resolve(true);
        };
        stream.wake();
      });
  };

  const takeRunBehaviour = () => {
    const current = runBehaviour.text;
    if (runBehaviour.times !== undefined && --runBehaviour.times <= 0) runBehaviour = { text: behaviour, times: undefined };
    return current;
  };

  const server = http.createServer(async (req, res) => {
    if (refusedForeign(req, res, server.address()?.port, alsoAs)) return;
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    try {
      if (req.method === 'OPTIONS') {
        // Peeked, not taken: the request the preflight is for takes it.
        res.writeHead(204, runBehaviour.text === 'no-cors' ? {} : corsHeaders(req));
        res.end();
        return;
      }
      if (url.pathname === '/__requests') {
        if (req.method === 'DELETE') requests.length = 0;
        send(res, req, 200, requests);
        return;
      }
      if (url.pathname === '/__behaviour') {
        if (req.method === 'POST') {
          const posted = JSON.parse((await readBody(req)) || '{}');
          if (posted.chunkDelayMs !== undefined) chunkDelay = Math.max(Number(posted.chunkDelayMs) || 0, 0);
          runBehaviour = { text: String(posted.behaviour ?? 'ok'), times: posted.times === undefined ? undefined : Number(posted.times) };
        }
        send(res, req, 200, { behaviour: runBehaviour.text, times: runBehaviour.times ?? null });
        return;
      }
      if (url.pathname === '/__release' && req.method === 'POST') {
        release(JSON.parse((await readBody(req)) || '{}').chunks ?? Infinity);
        send(res, req, 200, { open: holdStreams.size });
        return;
      }
      if (url.pathname === '/' && req.method === 'GET') {
        send(res, req, 200, `Local completion server: POST ${COMPLETIONS_PATH}\n`, { type: 'text/plain' });
        return;
      }
      if (url.pathname === MODELS_PATH && req.method === 'GET') {
        const chosen = (typeof req.headers['x-mock-behaviour'] === 'string' && req.headers['x-mock-behaviour']) || takeRunBehaviour();
        const b = parseBehaviour(chosen);
        requests.push(
          withoutAuthorization(
            { method: req.method, url: req.url, headers: {}, rawHeaders: [], body: '', json: null, behaviour: b.text },
            req.headers,
            req.rawHeaders,
            authorizationDigests,
            authorizationSecret,
          ),
        );
        log?.(`${req.method} ${url.pathname} -> ${b.text}`);
        await answerModels(req, res, b, { models, keyless });
        return;
      }
      if (url.pathname !== COMPLETIONS_PATH) {
        send(res, req, 404, errorBody(404, `Unknown path ${url.pathname}`));
        return;
      }
      if (req.method !== 'POST') {
        send(res, req, 405, errorBody(405, `Use POST on ${COMPLETIONS_PATH}`));
        return;
      }

      const raw = await readBody(req);
      let json = null;
      try {
        json = JSON.parse(raw);
      } catch {
        json = null;
      }
      const chosen =
        (typeof req.headers['x-mock-behaviour'] === 'string' && req.headers['x-mock-behaviour']) ||
        TOKEN.exec(lastUserText(json))?.[1] ||
        takeRunBehaviour();
      const b = parseBehaviour(chosen);
      const record = withoutAuthorization(
        { method: req.method, url: req.url, headers: {}, rawHeaders: [], body: raw, json, behaviour: b.text },
        req.headers,
        req.rawHeaders,
        authorizationDigests,
        authorizationSecret,
      );
      requests.push(record);
      log?.(`${req.method} ${url.pathname} -> ${b.text}`);
      await respond(req, res, json, b, record);
    } catch (error) {
      if (!res.headersSent) send(res, req, 500, errorBody(500, `Local server error: ${error.message}`, 'server_error'));
      else res.destroy();
    }
  });

  async function respond(req, res, json, b, record) {
    const [arg0, arg1] = b.args;
    switch (b.kind) {
      case 'huge': {
        const size = Math.max(Number(arg0) || 100 * 1024 * 1024, 200);
        const head = Buffer.from(
          `{"id":"chatcmpl-huge","object":"chat.completion","created":${Math.floor(Date.now() / 1000)},"model":"gpt-3.5-turbo","choices":[{"index":0,"finish_reason":"stop","message":{"role":"assistant","content":"`,
        );
        const tail = Buffer.from('"}}]}');
        const pad = size - head.length - tail.length;
        const chunk = Buffer.alloc(64 * 1024, 'a');
        const pieces = function* () {
          yield head;
          for (let left = pad; left > 0; left -= chunk.length) yield left >= chunk.length ? chunk : chunk.subarray(0, left);
          yield tail;
        };
        // Paced (a 64 KiB chunk a millisecond at the most): on loopback a client that lets go late
        // would otherwise still see the whole body arrive first.
        await streamAnswer(req, res, record, pieces(), arg1 === 'chunked' ? undefined : size, 1);
        return;
      }
      case 'trickle': {
        const text = Buffer.from(JSON.stringify(completionBody(json, 'ok')));
        const bytes = function* () {
          for (let i = 0; i < text.length; i++) yield text.subarray(i, i + 1);
        };
        await streamAnswer(req, res, record, bytes(), text.length, Math.max(Number(arg0) || 1000, 1));
        return;
      }
      case 'drop':
        req.socket.destroy();
        return;
      case 'status': {
        const status = Number(arg0) || 500;
        send(res, req, status, errorBody(status, arg1 ?? http.STATUS_CODES[status] ?? 'Error'), { phrase: arg1 });
        return;
      }
      case 'said': {
        const status = Number(arg0) || 400;
        send(res, req, status, errorBody(status, arg1 ?? ''));
        return;
      }
      case 'rate-limit': {
        const seconds = Math.max(Number(arg0) || 30, 0);
        const body = {
          error: {
            message: `Rate limit reached for requests on this organization. Please try again in ${seconds}s.`,
            type: 'requests',
            param: null,
            code: 'rate_limit_exceeded',
          },
        };
        send(res, req, 429, body, { headers: { 'Retry-After': String(seconds), 'Access-Control-Expose-Headers': 'Retry-After' } });
        return;
      }
      case 'no-cors':
        send(res, req, 200, completionBody(json, 'ok'), { cors: false });
        return;
      case 'no-images':
        break;
      case 'no-phrase': {
        const status = Number(arg0) || 500;
        const text = JSON.stringify(errorBody(status, 'No reason phrase'));
        const head = [
          `HTTP/1.1 ${status}`,
          ...Object.entries(corsHeaders(req)).map(([k, v]) => `${k}: ${v}`),
          'Content-Type: application/json',
          `Content-Length: ${Buffer.byteLength(text)}`,
          'Connection: close',
        ];
        req.socket.end(`${head.join('\r\n')}\r\n\r\n${text}`);
        return;
      }
      case 'echo-auth': {
        const auth = String(req.headers.authorization ?? '');
        send(res, req, 401, errorBody(401, `Incorrect API key provided: ${auth}`), { phrase: `Bad key ${auth}` });
        return;
      }
      case 'html':
        send(res, req, 200, '<!doctype html><html><body><h1>Service page</h1></body></html>', { type: 'text/html' });
        return;
      case 'empty':
        send(res, req, 200, '');
        return;
      case 'non-object':
        send(res, req, 200, [completionBody(json, 'ok')]);
        return;
      case 'truncated': {
        const text = JSON.stringify(completionBody(json, 'ok'));
        res.writeHead(200, { ...corsHeaders(req), 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
        res.write(text.slice(0, Math.floor(text.length / 2)), () => res.destroy());
        return;
      }
      case 'wrong-type':
        send(res, req, 200, wrongTypeBody(json, arg0));
        return;
      case 'slow':
        if (!(await stillOpenAfter(res, Number(arg0) || 2000))) return;
        break;
      case 'slow-first':
        if (json?.stream !== true && !(await stillOpenAfter(res, Number(arg0) || 2000))) return;
        break;
      case 'paced':
      case 'hold':
      case 'drop-after':
      case 'bad-event':
      case 'no-done':
      case 'error-event':
      case 'ok':
      case 'no-choices':
      case 'empty-choices':
      case 'two-choices':
      case 'no-id':
      case 'leading-newlines':
      case 'list':
      case 'markdown':
        break;
      default:
        send(res, req, 400, errorBody(400, `Unknown mock behaviour "${b.text}"`));
        return;
    }
    if (!keyAccepted(req, keyless)) {
      send(res, req, 401, errorBody(401, "You didn't provide an API key."));
      return;
    }
    if (!json || typeof json !== 'object' || !Array.isArray(json.messages)) {
      send(res, req, 400, errorBody(400, 'The body must be a JSON object with a "messages" array.'));
      return;
    }
    const { pictures, error } = requestPictures(json);
    if (error) {
      send(res, req, 400, errorBody(400, error));
      return;
    }
    record.pictures = pictures;
    if (b.kind === 'no-images' && pictures.length > 0) {
      // OpenAI's words to a request with pictures for a model without vision.
      send(res, req, 400, errorBody(400, 'Invalid content type. image_url is only supported by certain models.'));
      return;
    }
    const fixed = b.kind === 'ok' ? fixedAnswer : undefined;
    const body = completionBody(json, b.kind, b.kind === 'list' ? listAnswer(b.text) : fixed?.text, pictures);
    if (json.stream === true) {
      await streamEvents(
        req,
        res,
        record,
        body,
        b,
        b.kind === 'paced' ? Math.max(Number(arg0) || 0, 0) : chunkDelay,
        fixed?.pieceChars,
        b.kind === 'hold' ? holdGate(res, record) : undefined,
      );
      return;
    }
    send(res, req, 200, body);
  }

  /** Writes `pieces` with backpressure (and `delayMs` between them) until done or the peer leaves. */
  async function streamAnswer(req, res, record, pieces, length, delayMs) {
    const answer = { bytes: 0, complete: false, closed: false };
    record.answer = answer;
    const headers = { ...corsHeaders(req), 'Content-Type': 'application/json' };
    if (length !== undefined) headers['Content-Length'] = length;
    res.writeHead(200, headers);
    res.once('close', () => void (answer.closed = true));
    const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    for (const piece of pieces) {
      if (answer.closed || res.destroyed) return;
      const drained = res.write(piece);
      answer.bytes += piece.length;
      if (!drained) {
        await new Promise((resolve) => {
          const done = () => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.on('drain', done);
          res.on('close', done);
        });
      }
      if (delayMs) await pause(delayMs);
    }
    if (answer.closed) return;
    answer.complete = true;
    res.end();
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      const actual = server.address().port;
      resolve({
        server,
        port: actual,
        /** The base URL the app is configured with (ends with a slash). */
        baseUrl: `http://${HOST}:${actual}/`,
        requests,
        clearRequests: () => void (requests.length = 0),
        setBehaviour: (text, times) => void (runBehaviour = { text, times }),
        setChunkDelay: (ms) => void (chunkDelay = Math.max(Number(ms) || 0, 0)),
        setAnswer: (text, { pieceChars } = {}) => void (fixedAnswer = text === undefined ? undefined : { text, pieceChars }),
        release,
        sentAuthorization: (record, value) =>
          authorizationDigests.get(record) === createHmac('sha256', authorizationSecret).update(String(value)).digest('hex'),
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** Waits `ms`; false when the peer left meanwhile. */
function stillOpenAfter(res, ms) {
  return new Promise((resolve) => {
    const closed = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      res.off('close', closed);
      resolve(!res.destroyed);
    }, ms);
    res.once('close', closed);
  });
}

/** `text` in pieces of `size` characters (a surrogate pair kept whole). */
function slices(text, size) {
  const pieces = [];
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + size, text.length);
    if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end++;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

/** The answer in the pieces a model streams: a word with the spaces before it at a time. */
export function streamPieces(content) {
  return String(content).match(/\s*\S+/g) ?? [];
}

/**
 * The chat.completion.chunk objects of a whole answer `body` (a chat.completion), in order. With
 * `includeUsage` (the request's "stream_options": {"include_usage": true}) every chunk carries
 * "usage": null and a last chunk without choices carries the answer's usage, as OpenAI sends it.
 */
export function completionChunks(body, pieceChars, includeUsage = false) {
  const content = body.choices?.[body.choices.length - 1]?.message?.content ?? '';
  const chunk = (delta, finish = null) => ({
    id: body.id ?? 'chatcmpl-local',
    object: 'chat.completion.chunk',
    created: body.created,
    model: body.model,
    system_fingerprint: 'fp_local',
    choices: [{ index: 0, delta, logprobs: null, finish_reason: finish }],
    ...(includeUsage ? { usage: null } : {}),
  });
  const chunks = [
    chunk({ role: 'assistant', content: '' }),
    ...(pieceChars ? slices(content, pieceChars) : streamPieces(content)).map((piece) => chunk({ content: piece })),
    chunk({}, 'stop'),
  ];
  if (includeUsage) chunks.push({ ...chunk({}), choices: [], usage: body.usage });
  return chunks;
}

/**
 * Writes a whole answer as server-sent events, `delayMs` between chunks, with the stream fault of
 * behaviour `b` if it names one. Stops as soon as the peer leaves.
 */
async function streamEvents(req, res, record, body, b, delayMs, pieceChars, gate) {
  const chunks = completionChunks(body, pieceChars, record.json?.stream_options?.include_usage === true);
  const answer = { bytes: 0, complete: false, closed: false, chunks: 0 };
  record.answer = answer;
  res.once('close', () => void (answer.closed = true));
  res.writeHead(200, {
    ...corsHeaders(req),
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    // Lets a page time the stream's first byte (the benchmarks do).
    'Timing-Allow-Origin': req.headers.origin ?? '*',
  });
  res.flushHeaders();
  const write = (text) => {
    answer.bytes += Buffer.byteLength(text);
    res.write(text);
  };
  const pause = (ms) => (ms > 0 ? stillOpenAfter(res, ms) : Promise.resolve(!answer.closed));
  const dropAfter = b.kind === 'drop-after' ? Math.max(Number(b.args[0]) || 0, 0) : undefined;
  const holdAfter = b.kind === 'hold' ? Math.max(Number(b.args[0]) || 0, 0) : undefined;
  if (b.kind === 'slow-first' && !(await pause(Number(b.args[0]) || 2000))) return;
  if (b.kind === 'error-event') {
    // As OpenAI sends a failure found once the stream has begun.
    write(
      `data: ${JSON.stringify({ error: { message: 'The server had an error while processing your request.', type: 'server_error', param: null, code: null } })}\n\n`,
    );
    answer.complete = true;
    res.end();
    return;
  }
  let withText = 0;
  for (let i = 0; i < chunks.length; i++) {
    if (answer.closed || res.destroyed) return;
    if (i > 0 && !(await pause(delayMs))) return;
    if (i > 0 && holdAfter !== undefined && withText >= holdAfter) {
      if (!(await gate())) return;
    }
    // Wall-clock milliseconds (with fractions) of the first event: the stream's first body byte.
    if (answer.chunks === 0) answer.firstEventAt = performance.timeOrigin + performance.now();
    write(`data: ${JSON.stringify(chunks[i])}\n\n`);
    answer.chunks++;
    if (chunks[i].choices[0]?.delta.content) withText++;
    if (dropAfter !== undefined && withText >= dropAfter) {
      // Cut the connection without an end once the chunks have been read, as a network that
      // drops does: a reset that comes with them would take them along in a browser's stream.
      if (await pause(Math.max(delayMs, 100))) res.destroy();
      return;
    }
    if (b.kind === 'bad-event' && withText === 2) write('data: {"id": "chatcmpl-broken", "choices": [\n\n');
  }
  if (b.kind !== 'no-done') write('data: [DONE]\n\n');
  answer.complete = true;
  res.end();
}

function cliOptions(argv) {
  const value = (name) => {
    const at = argv.indexOf(name);
    if (at >= 0) return argv[at + 1];
    const inline = argv.find((a) => a.startsWith(`${name}=`));
    return inline?.slice(name.length + 1);
  };
  return {
    port: Number(value('--port') ?? process.env.COMPLETION_SERVER_PORT ?? DEFAULT_COMPLETION_PORT),
    behaviour: value('--behaviour') ?? process.env.COMPLETION_SERVER_BEHAVIOUR ?? 'ok',
    chunkDelayMs: Number(value('--chunk-delay') ?? process.env.COMPLETION_SERVER_CHUNK_DELAY ?? 0),
    quiet: argv.includes('--quiet'),
  };
}

if (process.argv[1] && path.basename(process.argv[1]) === 'completion_server.mjs') {
  const options = cliOptions(process.argv.slice(2));
  startCompletionServer({ ...options, log: options.quiet ? undefined : (line) => console.log(line) })
    .then((s) => {
      console.log(`Local completion server: ${s.baseUrl} (behaviour: ${options.behaviour})`);
      const stop = () => s.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error) => {
      console.error(`Cannot start the completion server on ${HOST}:${options.port}: ${error.message}`);
      process.exit(1);
    });
}
