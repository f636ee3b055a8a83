/*
 * Follows attached pictures from storage to the wire and back to the user as an answer or an
 * error. Photos go through the picture repository, which scales them and removes metadata; their
 * data URLs are then put into the request by the mapper, either called directly or through
 * `ParlonRepositoryImpl`. Requests and answers are checked against OpenAI's published schema, so
 * the local server and the app are held to the same contract. The last tests cover how a service's
 * refusal of pictures is told apart from other errors.
 */
import { withCompletionServer } from '@test/completion_server';
import { testPicturePlatform } from '@test/picture_platform_double';
import { nodeStreamingFetch } from '@test/test_platform';
import { removeDirectory, tempDirectory } from '@test/temp_storage';
import { jpegHeaderOnly, readDataUrl } from '@tools/picture_bytes.mjs';
import { openAIErrors } from '@tools/openai_schema/validator';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { MessagePicture } from '@/domain/models/message_picture';
import { NetworkException } from '@/domain/models/network_exception';
import { LogErrorReportingService } from '@/domain/services/error_reporting_service';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { RECENT_PICTURE_MESSAGES, earlierPicturesNote, toCompleteChatsDTO } from '@/data/mappers/chat_dto_mapper';
import { ParlonRepositoryImpl } from '@/data/repositories/parlon_repository_impl';
import { PICTURE_MAX_SIDE, PictureRepositoryImpl } from '@/data/repositories/picture_repository_impl';
import { HttpClient } from '@/data/services/api/http_client';
import { OpenAIAPI } from '@/data/services/api/open_ai_api';
import { DialogAIStorage } from '@/data/storage/dialog_ai';

const server = withCompletionServer();

let dir: string;
let storage: DialogAIStorage;
let pictures: PictureRepositoryImpl;
/**
 * Counts on through the whole run and is not reset per test. Successive calls to `random` thus get
 * different bytes, yet the sequence is predictable.
 */
let nextRandom = 0;
beforeEach(() => {
  dir = tempDirectory();
  storage = new DialogAIStorage(new NodeSqliteOpener(`${dir}/documents`));
  pictures = new PictureRepositoryImpl({
    platform: testPicturePlatform(`${dir}/documents`),
    storage,
    // Fills the array with a single repeated value: the first call gives all ones, the second all
    // twos.
    random: (count) => new Uint8Array(count).fill(++nextRandom),
  });
});
afterEach(async () => {
  // The database lies inside this directory, so it is closed before the directory is deleted.
  await storage.close();
  removeDirectory(dir);
});

/** A photo as a camera hands it over: 4000×3000, with its GPS position in EXIF. */
const photo = (width = 4000, height = 3000) => ({
  blob: new Blob([new Uint8Array(jpegHeaderOnly(width, height, { exif: true }))], { type: 'image/jpeg' }),
});

/**
 * The id comes from the text, so messages in one conversation need different texts. Without
 * attachments the `pictures` property is left out entirely, which keeps a plain question the same
 * as one made before pictures existed.
 */
const user = (text: string, attached: readonly MessagePicture[] = []) =>
  new MessageDetail({ id: `q-${text}`, message: text, role: TurboRole.user, time: new Date(0), ...(attached.length ? { pictures: attached } : {}) });
const assistant = (text: string) => new MessageDetail({ id: `a-${text}`, message: text, role: TurboRole.assistant, time: new Date(0) });

/**
 * Bookkeeping is replaced by a no-op, since these tests look at requests and answers only. The
 * shared `pictures` is passed in so the repository can find the data of what a test attached.
 */
function repository(streaming = false) {
  const client = new HttpClient({ timeoutMs: 5000, fetch: () => nodeStreamingFetch });
  return new ParlonRepositoryImpl({
    api: new OpenAIAPI(client),
    service: { current: async () => ({ baseUrl: server.baseUrl, apiKey: 'sk-test', model: 'gpt-4o-mini' }) },
    reviewAppService: { recordCompletion: async () => undefined },
    connectivity: new InMemoryConnectivityClient('connected'),
    errorReporting: new LogErrorReportingService(() => undefined),
    settings: { streamAnswers: streaming },
    pictures,
  });
}

/**
 * Passed for whole answers as well, so that the `streamAnswers` setting alone makes the difference
 * between the two runs.
 */
const listener = () => ({ onText: () => undefined });

describe('a question with pictures on the wire', () => {
  it.each([1, 4])('with %i pictures validates as OpenAI publishes a request, whole and streamed', async (count) => {
    const attached = await Promise.all(Array.from({ length: count }, () => pictures.add(photo())));
    // The mapper works from finished data URLs keyed by file name, so they are all loaded before
    // it is called.
    const dataUrls = new Map(await Promise.all(attached.map(async (p) => [p.file, (await pictures.dataUrl(p))!] as const)));
    const request = toCompleteChatsDTO([user('What is this plant?', attached)], { model: 'gpt-4o-mini' }, { dataUrls }).toJson();

    expect(openAIErrors('CreateChatCompletionRequest', request)).toEqual([]);
    // Streaming adds one field to the same body, so that variant is validated without sending
    // anything.
    expect(openAIErrors('CreateChatCompletionRequest', { ...request, stream: true })).toEqual([]);
    const content = request.messages[0].content as { type: string; text?: string; image_url?: { url: string } }[];
    // The text part leads and one image part follows per picture, so four pictures give five
    // parts.
    expect(content.map((part) => part.type)).toEqual(['text', ...attached.map(() => 'image_url')]);
    expect(content[0].text).toBe('What is this plant?');
    // Made small on the way in: the longest side at the limit, and nothing of the EXIF left.
    for (const part of content.slice(1)) {
      // The 4000×3000 photo is scaled by 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536. The empty
      // `metadata` shows that the GPS position does not leave the device.
      expect(readDataUrl(part.image_url!.url)).toMatchObject({ ok: true, mediaType: 'image/jpeg', width: PICTURE_MAX_SIDE, height: 1536, metadata: [] });
    }
  });

  // Comparing strings catches a changed field order or a text turned into a one-part array. An
  // empty map of pictures must make no difference either.
  it('leaves a conversation without pictures byte for byte as before', () => {
    const messages = [user('Hi'), assistant('Hello'), user('How tall is Hoverla?')];
    const expected =
      '{"model":"gpt-3.5-turbo","messages":[{"content":"Hi","role":"user"},{"content":"Hello","role":"assistant"},' +
      '{"content":"How tall is Hoverla?","role":"user"}],"temperature":0.3,"max_tokens":1500}';
    expect(JSON.stringify(toCompleteChatsDTO(messages).toJson())).toBe(expected);
    expect(JSON.stringify(toCompleteChatsDTO(messages, undefined, { dataUrls: new Map() }).toJson())).toBe(expected);
  });

  // The third column repeats the window in force, since the default row passes `undefined` and the
  // check below still needs a number.
  it.each<[string, number | undefined, number[]]>([
    ['by default', undefined, [RECENT_PICTURE_MESSAGES]],
    ['with a window of one message', 1, [1]],
    ['with a window of the whole context', 10, [10]],
  ])('sends older pictures as a short note %s', async (_, recentMessages, [window]) => {
    const [a, b] = [await pictures.add(photo()), await pictures.add(photo(800, 600))];
    const dataUrls = new Map([
      [a.file, (await pictures.dataUrl(a))!],
      [b.file, (await pictures.dataUrl(b))!],
    ]);
    // The pictures sit in the oldest of five messages, so the size of the window alone decides
    // whether they are sent.
    const messages = [user('First', [a, b]), assistant('Two pictures'), user('And?'), assistant('More'), user('Last')];
    const request = toCompleteChatsDTO(messages, { model: 'm' }, { dataUrls, recentMessages }).toJson();
    const first = request.messages[0].content;
    // With a window of 1, 5 - 1 = 4 messages are older and the first becomes plain text with a
    // note for two pictures. With 10 the result is negative, so it keeps its image parts.
    if (messages.length - window > 0) expect(first).toBe(`First\n\n${earlierPicturesNote(2)}`);
    else expect(Array.isArray(first)).toBe(true);
    expect(openAIErrors('CreateChatCompletionRequest', request)).toEqual([]);
  });

  it('sends a picture whose file is gone as the note, and a question keeps the ones it has', () => {
    const kept = new MessagePicture({ file: `${'a'.repeat(32)}.jpg`, mediaType: 'image/jpeg', width: 10, height: 10, bytes: 100 });
    const gone = new MessagePicture({ file: `${'b'.repeat(32)}.jpg`, mediaType: 'image/jpeg', width: 10, height: 10, bytes: 100 });
    const url = `data:image/jpeg;base64,${jpegHeaderOnly(10, 10).toString('base64')}`;
    // The map has a URL for `kept` alone. A missing entry is how the mapper learns that a file is
    // gone.
    const request = toCompleteChatsDTO([user('Look', [kept, gone])], { model: 'm' }, { dataUrls: new Map([[kept.file, url]]) }).toJson();
    // The note counts just the missing picture and joins the question's text, while the other is
    // still sent. Losing one file does not cost the user the rest.
    expect(request.messages[0].content).toEqual([
      { type: 'text', text: `Look\n\n${earlierPicturesNote(1)}` },
      { type: 'image_url', image_url: { url } },
    ]);
  });
});

describe('the local completion server and pictures', () => {
  // The server measures the pictures itself, so this checks what arrived and not what the app
  // believes it sent.
  it.each([false, true])('receives the scaled pictures and says what it received (streamed: %p)', async (streaming) => {
    const attached = [await pictures.add(photo()), await pictures.add(photo(1000, 1400))];
    const outcome = await repository(streaming).sendMessageToDialog([user('Explain this error', attached)], listener());

    expect(outcome.isLeft).toBe(false);
    // The second photo is 1000×1400, within the limit on both sides, so it arrives at its own size
    // while the first is reduced.
    expect((outcome.value as MessageDetail).message).toMatch(/I received 2 pictures: image\/jpeg 2048×1536 \(\d+ KB\), image\/jpeg 1000×1400/);
    expect(server.requests[0].pictures).toEqual([
      expect.objectContaining({ mediaType: 'image/jpeg', width: 2048, height: 1536, metadata: [] }),
      expect.objectContaining({ width: 1000, height: 1400 }),
    ]);
    expect(openAIErrors('CreateChatCompletionRequest', server.requests[0].json)).toEqual([]);
  });

  it('answers a request with pictures as OpenAI publishes an answer', async () => {
    const attached = [await pictures.add(photo())];
    const request = toCompleteChatsDTO(
      [user('What is this?', attached)],
      { model: 'gpt-4o-mini' },
      {
        dataUrls: new Map([[attached[0].file, (await pictures.dataUrl(attached[0]))!]]),
      },
    );
    // Fetched directly, because the raw JSON is needed for the schema check and the repository
    // would return a converted message.
    const response = await fetch(`${server.baseUrl}v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer k' },
      body: JSON.stringify(request.toJson()),
    });
    expect(response.status).toBe(200);
    expect(openAIErrors('CreateChatCompletionResponse', await response.json())).toEqual([]);
  });

  // Each part is wrong in a different way. In the third, JPEG bytes are labelled as PNG, so the
  // server has to look at the content and not trust the declared type.
  it.each<[string, unknown]>([
    ['a URL that is no data URL', { type: 'image_url', image_url: { url: 'data:text/plain;base64,aGk=' } }],
    ['bytes that are no picture', { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,aGVsbG8=' } }],
    ['a kind other than its URL says', { type: 'image_url', image_url: { url: `data:image/png;base64,${jpegHeaderOnly(2, 2).toString('base64')}` } }],
    ['a part type OpenAI does not define', { type: 'video', video: {} }],
  ])('refuses %s with a 400 and an ErrorResponse', async (_, part) => {
    // Written by hand, so the faulty part reaches the server exactly as given.
    const response = await fetch(`${server.baseUrl}v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer k' },
      body: JSON.stringify({ model: 'm', messages: [{ role: 'user', content: [{ type: 'text', text: 'Look' }, part] }] }),
    });
    expect(response.status).toBe(400);
    expect(openAIErrors('ErrorResponse', await response.json())).toEqual([]);
  });

  // Services answer this with different status codes and words, so the same result is expected for
  // a 400 and a 500. The second column serves the test's title.
  it.each([
    ['no-images', 'the local server as a model without vision'],
    ['said:400:This model does not support image input', 'a service that words it its own way'],
    ['said:500:image input is not supported - hint: if this is unexpected, you may need to provide the mmproj', "llama.cpp's words"],
  ])('tells a refusal of the pictures (%s, %s) as "does not read pictures"', async (behaviour) => {
    server.setBehaviour(behaviour);
    const attached = [await pictures.add(photo())];
    const outcome = await repository().sendMessageToDialog([user('What is this?', attached)]);
    expect(outcome.isLeft).toBe(true);
    expect((outcome.value as NetworkException).message).toBe(NetworkException.readsNoPictures);
  });

  // Both conditions are needed before an error is renamed. The first row has the refusal's words
  // but no picture in the question; the second has a picture but a complaint about something else.
  it.each([
    ['a question without pictures', 'said:400:This model does not support image input', false],
    ['a refusal that names no picture', 'said:400:Invalid value for temperature', true],
  ])("keeps the service's own words for %s", async (_, behaviour, withPicture) => {
    server.setBehaviour(behaviour);
    const attached = withPicture ? [await pictures.add(photo())] : [];
    const outcome = await repository().sendMessageToDialog([user('Hi', attached)]);
    expect((outcome.value as NetworkException).message).not.toBe(NetworkException.readsNoPictures);
    // The service's explanation has to survive in `detail`, as it is the one hint at what was
    // really wrong.
    expect((outcome.value as NetworkException).detail).toBeDefined();
  });
});
