/*
 * Runs the chat repository against real SQLite files in a temporary directory, covering
 * conversations, paging, search and export. Tests write through one repository and often read
 * through a second one started on the same file, which shows what is stored and not merely
 * remembered. The search cases run twice, once for each way of indexing, and must give the same
 * results. The export tests parse the shared files again, JSON with the app's own reader and
 * Markdown with a general viewer, and compare the outcome with the texts that went in.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import MarkdownIt from 'markdown-it';

import { withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { ConversationExporter, conversationJson, messagesFromJson } from '@/domain/services/conversation_export';
import { InMemoryFileShareClient } from '@/platform/file_share/in_memory_file_share_client';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';

let opener: NodeSqliteOpener;
/**
 * Holds the storages opened by start(). They are closed before the directory is removed, and
 * splice(0) empties the list at the same time, so the next test begins with none.
 */
const open: DialogAIStorage[] = [];
const dir = withTempDocuments({ beforeRemove: () => Promise.all(open.splice(0).map((s) => s.close())) });
let clock = new Date('2026-12-01T10:00:00Z');

beforeEach(() => {
  opener = new NodeSqliteOpener(`${dir()}/documents`);
  clock = new Date('2026-12-01T10:00:00Z');
});

/** A repository over a fresh storage on the same file: what the next start of the app sees. */
function start(fullText = true): TurboChatRepositoryImpl {
  const storage = new DialogAIStorage(opener, () => clock, { fullText });
  // Without this the storage would still be open when its directory is removed. A second start()
  // leaves the first storage open, so both then work on one file.
  open.push(storage);
  return new TurboChatRepositoryImpl(storage);
}

/**
 * Not reset between tests, so no two exchanges in this file share message ids.
 */
let next = 0;
/**
 * Question and answer get the same time, so their order on a page cannot come from the time alone.
 * The answer names its own id in idAnswerOfQuestion, as the mapper does for an answer whose
 * response has an id.
 */
function exchange(question: string, answer: string, minute: number): MessageDetail[] {
  const time = new Date(Date.UTC(2026, 11, 1, 10, minute));
  const n = next++;
  return [
    new MessageDetail({ id: `q-${n}`, message: question, role: TurboRole.user, time, modelAI: 'gpt-3.5-turbo' }),
    new MessageDetail({ id: `a-${n}`, message: answer, role: TurboRole.assistant, time, modelAI: 'gpt-3.5-turbo-0125', idAnswerOfQuestion: `a-${n}` }),
  ];
}

const texts = (messages: readonly MessageDetail[]) => messages.map((m) => m.message);

describe('conversations on dialog_ai.sqlite', () => {
  it('keeps each conversation to itself: pages, most recent first, titles, previews, delete one', async () => {
    const repository = start();
    const first = await repository.latestConversationId();
    await repository.insertDetailMessages(exchange('How tall is Hoverla?', '2,061 m.', 0), first);
    const second = await repository.createConversation();
    // Four exchanges make eight messages, at minutes 10 to 13; the first conversation has one at
    // minute 0 and gets another at minute 20.
    for (let i = 0; i < 4; i++) await repository.insertDetailMessages(exchange(`Sea ${i}?`, `Salt ${i}.`, 10 + i), second);
    // An answer arriving later for the first conversation moves it up.
    await repository.insertDetailMessages(exchange('And Mont Blanc?', '4,806 m.', 20), first);

    const restarted = start();
    expect(await restarted.latestConversationId()).toBe(first);
    // Pages count messages, not exchanges, so a page of three can begin with an answer whose
    // question is on the older page. The second call continues from the older mark of the first,
    // with no message repeated or skipped.
    const newest = await restarted.getMessagesPage(3, undefined, second);
    const older = await restarted.getMessagesPage(3, newest.older, second);
    expect(texts(newest.messages)).toEqual(['Salt 2.', 'Sea 3?', 'Salt 3.']);
    expect(texts(older.messages)).toEqual(['Sea 1?', 'Salt 1.', 'Sea 2?']);
    // No conversation is named here, and the page comes from the first one, the most recent at
    // this point.
    expect(texts((await restarted.getMessagesPage(50)).messages)).toEqual(['How tall is Hoverla?', '2,061 m.', 'And Mont Blanc?', '4,806 m.']);

    await restarted.renameConversation(second, '  The sea  ');
    // The order follows the newest message: minute 20 comes before minute 13, although the second
    // conversation was created later. The new title arrives without its outer spaces, and
    // firstQuestion stays beside it.
    expect(await restarted.getConversations()).toEqual([
      { id: first, firstQuestion: 'How tall is Hoverla?', lastTime: new Date(Date.UTC(2026, 11, 1, 10, 20)), preview: '4,806 m.', messageCount: 4 },
      {
        id: second,
        customTitle: 'The sea',
        firstQuestion: 'Sea 0?',
        lastTime: new Date(Date.UTC(2026, 11, 1, 10, 13)),
        preview: 'Salt 3.',
        messageCount: 8,
      },
    ]);
    // A name of nothing but spaces takes the custom title away instead of storing a blank one.
    await restarted.renameConversation(second, ' ');
    expect((await restarted.getConversations())[1].customTitle).toBeUndefined();

    await restarted.deleteConversation(first);
    // An answer arriving for the deleted conversation goes with it.
    await restarted.insertDetailMessages(exchange('Late?', 'Too late.', 30), first);
    expect((await restarted.getAllMessages()).map((m) => m.message)).not.toContain('Late?');
    expect((await restarted.getConversations()).map((c) => c.id)).toEqual([second]);
    expect(texts((await restarted.getMessagesPage(50, undefined, second)).messages)).toHaveLength(8);
    // The only message with this word was in the deleted conversation, so its search entries must
    // have gone with it.
    expect(await restarted.search('Hoverla')).toEqual([]);
    expect(await restarted.latestConversationId()).toBe(second);

    // "Clear history" leaves nothing; the next use starts one new conversation.
    await restarted.deleteAllMessage();
    expect(await restarted.getAllMessages()).toEqual([]);
    const fresh = await restarted.latestConversationId();
    // Ids are not used again even after everything is deleted, so an id still held from before
    // cannot come to mean the new conversation.
    expect(fresh).toBeGreaterThan(second);
    expect(await restarted.getConversations()).toEqual([expect.objectContaining({ id: fresh, messageCount: 0 })]);
    // Looks at the table through a connection of its own, because a search through the repository
    // could come back empty while indexed words were still in the file. This connection is not in
    // the open list, so the test closes it itself.
    const db = new Database(opener.pathOf(DIALOG_AI_DATABASE_FILE), { readonly: true });
    expect(db.prepare('SELECT count(*) AS n FROM "message_search"').get()).toEqual({ n: 0 });
    db.close();
  });

  it('opens a conversation at a message: the page ends with it and its answer, newer ones left out', async () => {
    const repository = start();
    const id = await repository.latestConversationId();
    for (let i = 0; i < 6; i++) await repository.insertDetailMessages(exchange(`question ${i}`, `answer ${i}`, i), id);
    const [result] = await repository.search('question 2');
    // Picks the hit by its exact text; its at value is the place the page is opened from.
    const hit = result.hits.find((h) => h.message.message === 'question 2')!;

    // The page reaches one message past the hit to take in its answer, then fills up backwards:
    // with a size of three that leaves room for answer 1 alone before question 2.
    const page = await repository.getMessagesPageAt(id, hit.at, 3);
    const older = await repository.getMessagesPage(3, page.older, id);

    expect(texts(page.messages)).toEqual(['answer 1', 'question 2', 'answer 2']);
    expect(page.newer).toBe(true);
    expect(texts(older.messages)).toEqual(['question 0', 'answer 0', 'question 1']);
    const last = (await repository.search('answer 5'))[0].hits.find((h) => h.message.message === 'answer 5')!;
    const end = await repository.getMessagesPageAt(id, last.at, 50);
    // With nothing after the last answer, newer is left undefined, not false. The size of 50
    // exceeds the twelve messages there are, so all of them come back.
    expect(end.newer).toBeUndefined();
    expect(texts(end.messages)).toHaveLength(12);
  });
});

describe.each([
  ['FTS5', true],
  ['the table of words', false],
])('search with %s', (_name, fullText) => {
  // Keeps the two languages in separate conversations, so a result also shows where a match was
  // found. The minutes rise from 0 to 4, which fixes what newest first means.
  async function corpus() {
    const repository = start(fullText);
    const english = await repository.latestConversationId();
    await repository.insertDetailMessages(exchange('Where is the best CAFÉ in Lviv?', 'Try the Naïve coffee house near the Opera.', 0), english);
    await repository.insertDetailMessages(exchange("Don't forget the résumé", 'I won’t.', 1), english);
    const ukrainian = await repository.createConversation();
    await repository.insertDetailMessages(exchange('Як приготувати борщ?', 'Спершу зваріть бульйон із м’ясом. Йогурт не потрібен.', 2), ukrainian);
    await repository.insertDetailMessages(exchange('Де їсти в Києві?', 'В Києві є багато місць, ЇЖА всюди.', 3), ukrainian);
    await repository.insertDetailMessages(exchange('Наголос: за́мок чи замо́к?', 'Обидва слова існують.', 4), ukrainian);
    return { repository, english, ukrainian };
  }

  /** Which conversations matched, with the texts of their hits. */
  const found = async (repository: TurboChatRepositoryImpl, query: string) =>
    (await repository.search(query)).map((r) => [r.conversationId, r.hits.map((h) => h.message.message)]);

  // Accents are ignored, but not by dropping every combining mark: in decomposed form й is и with
  // a breve and ї is і with a diaeresis, and these are letters of their own in Ukrainian. The
  // stress in за́мок is a mark that does go, so замок finds it.
  it.each([
    ['case and accents in English', 'cafe', 'english', ['Where is the best CAFÉ in Lviv?']],
    ['an accent typed where none is stored', 'coffée', 'english', ['Try the Naïve coffee house near the Opera.']],
    ['the start of a word', 'resu', 'english', ["Don't forget the résumé"]],
    ['an apostrophe inside a word', 'dont', 'english', ["Don't forget the résumé"]],
    ['two words, both needed', 'naive opera', 'english', ['Try the Naïve coffee house near the Opera.']],
    ['Ukrainian in capitals', 'БОРЩ', 'ukrainian', ['Як приготувати борщ?']],
    ['Ukrainian with a typographic apostrophe', "м'ясом", 'ukrainian', ['Спершу зваріть бульйон із м’ясом. Йогурт не потрібен.']],
    ['й kept apart from и', 'йогурт', 'ukrainian', ['Спершу зваріть бульйон із м’ясом. Йогурт не потрібен.']],
    ['ї in any case', 'їжа', 'ukrainian', ['В Києві є багато місць, ЇЖА всюди.']],
    ['a stress mark dropped', 'замок', 'ukrainian', ['Наголос: за́мок чи замо́к?']],
    ['one word in two messages of a conversation, newest first', 'києві', 'ukrainian', ['В Києві є багато місць, ЇЖА всюди.', 'Де їсти в Києві?']],
  ])('finds %s', async (_case, query, where, hits) => {
    const c = await corpus();
    // The whole result is compared, so a match in the other conversation would fail the case as
    // well.
    expect(await found(c.repository, query)).toEqual([[where === 'english' ? c.english : c.ukrainian, hits]]);
  });

  // The first two cases are the other side of keeping й and ї apart. A query needs all its words,
  // so борщ does not help when pizza is missing, and one without any word finds nothing instead of
  // everything.
  it.each([
    ['и for й', 'иогурт'],
    ['і for ї', 'іжа'],
    ['a word that is not there', 'pizza'],
    ['one word there and one not', 'борщ pizza'],
    ['punctuation only', '?!'],
  ])('finds nothing for %s', async (_case, query) => {
    const { repository } = await corpus();
    expect(await repository.search(query)).toEqual([]);
  });

  it('lists the conversations with a hit, the one with the newest hit first', async () => {
    const { repository, english, ukrainian } = await corpus();
    // Adds борщ to the English conversation at minute 5, later than the Ukrainian one's hit at
    // minute 2, which puts English first.
    await repository.insertDetailMessages(exchange('Cafe or борщ?', 'Both.', 5), english);
    expect((await found(repository, 'борщ')).map(([id]) => id)).toEqual([english, ukrainian]);
  });
});

describe('export', () => {
  // Texts as the history keeps them: a lone surrogate was made U+FFFD when stored.
  const hostile: readonly (readonly [string, string])[] = [
    ['a NUL', 'before\u0000after'],
    ['a lone surrogate as stored', 'lone \ufffd here'],
    ['right-to-left text and marks', '\u200Fשלום\u200E abc \u202Bمرحبا\u202C'],
    ['emoji sequences', '👩🏽‍💻 👨‍👩‍👧‍👦 🏳️‍🌈 🇺🇦'],
    ['control characters and quotes', '\u0001\u001f\t\r\n"\\` </script>'],
    ['100,000 characters', 'ж😀'.repeat(33_334)],
    ['an empty text', ''],
  ];

  it('writes JSON that gives back every field of every message byte for byte, in order', async () => {
    const repository = start();
    const id = await repository.latestConversationId();
    // Each text is stored as a question and, with its number added, as an answer, so messages
    // swapped or mixed up in the export would show.
    await repository.insertDetailMessages(
      hostile.flatMap(([, text], i) => exchange(text, `${text}|${i}`, i)),
      id,
    );
    const fileShare = new InMemoryFileShareClient();
    const exporter = new ConversationExporter(start(), fileShare, () => new Date('2026-12-21T06:30:00Z'));
    const labels = { untitled: 'Untitled', question: 'Question', answer: 'Answer', time: (t: Date) => t.toISOString() };

    expect(await exporter.export(id, 'json', labels)).toBe(true);
    expect(await exporter.export(id, 'markdown', labels)).toBe(true);
    // The only conversation is id, so id + 1 names none and the export reports false.
    expect(await exporter.export(id + 1, 'json', labels)).toBe(false);

    const [json, markdown] = fileShare.shared;
    expect([json.name, json.mimeType, markdown.name, markdown.mimeType]).toEqual([
      `conversation-${id}-20261221.json`,
      'application/json',
      `conversation-${id}-20261221.md`,
      'text/markdown',
    ]);
    // The bytes as written to the file, read back.
    const back = messagesFromJson(Buffer.from(json.text, 'utf8').toString('utf8'));
    const stored = await start().getAllMessages();
    expect(back).toHaveLength(stored.length);
    back.forEach((m, i) => {
      // Compares the encoded bytes, so texts that look alike but differ in their characters would
      // not pass; equals() then compares the messages themselves.
      expect(Buffer.from(m.message, 'utf8').equals(Buffer.from(stored[i].message, 'utf8'))).toBe(true);
      expect(m.equals(stored[i])).toBe(true);
    });
    // Compares with the texts as they went in, since a loss in storage would be the same on both
    // sides of the check above.
    expect(back.map((m) => m.message)).toEqual(hostile.flatMap(([, text], i) => [text, `${text}|${i}`]));
    expect(json.text).toBe(conversationJson((await start().exportConversation(id))!, new Date('2026-12-21T06:30:00Z')));
    // Markdown: the title, then each message under its heading, in order.
    expect(markdown.text.startsWith('# before')).toBe(true);
    expect(markdown.text).toContain(
      `## Question · 2026-12-01T10:00:00.000Z\n\nbefore\u0000after\n\n## Answer · 2026-12-01T10:00:00.000Z\n\nbefore\u0000after|0`,
    );
  });

  it('writes every version on request, each placed in its turn, and reads back the ones on screen', () => {
    const at = new Date('2026-12-21T06:30:00Z');
    const [q1, a1] = exchange('first', 'first answer', 0);
    const [q2, a2] = exchange('edited', 'edited answer', 0);
    // places runs parallel to messages, one entry for each index. The edited question names the
    // question it is a version of, and the first exchange is no longer on screen.
    const exported = {
      conversation: { id: 4, lastTime: at, messageCount: 4 },
      messages: [q1, a1, q2, a2],
      places: [{ shown: false }, { shown: false }, { of: q1.id, shown: true }, { shown: true }],
    };
    const json = JSON.parse(conversationJson(exported, at)) as { versions: string; messages: { message: string; version?: unknown }[] };
    expect(json.versions).toBe('all');
    // A place that is shown and names no other question adds nothing, so the edited answer gets no
    // version field. A hidden message without such a question is written with of as null.
    expect(json.messages.map((m) => [m.message, m.version])).toEqual([
      ['first', { of: null, shown: false }],
      ['first answer', { of: null, shown: false }],
      ['edited', { of: q1.id, shown: true }],
      ['edited answer', undefined],
    ]);
    // Reading back leaves out the messages marked as not shown, so the four written become two.
    expect(messagesFromJson(conversationJson(exported, at)).map((m) => m.message)).toEqual(['edited', 'edited answer']);
    // Without places, no version fields at all: the export of the versions on screen is as before.
    expect(conversationJson({ ...exported, places: undefined }, at)).not.toMatch(/"versions"|"version": {/);
  });

  // A viewer that allows raw HTML and finds links in text, the most a reader's viewer may do.
  const viewer = new MarkdownIt('default', { html: true, linkify: true, typographer: false });
  type Token = { type: string; content: string; markup: string; children: Token[] | null };
  /** The inline tokens of each block of the file, in order. */
  const blocksOf = (file: string) => (viewer.parse(file, {}) as Token[]).filter((t) => t.type === 'inline').map((t) => t.children ?? []);
  // An address the viewer finds in the text links to just what it reads.
  const asText = (t: Token) => ['text', 'softbreak', 'hardbreak'].includes(t.type) || (t.type.startsWith('link_') && t.markup === 'linkify');
  /** What a reader sees of a block, or undefined when it holds any markup. */
  const shownText = (tokens: Token[]) =>
    tokens.every(asText) ? tokens.map((t) => (t.type === 'text' ? t.content : t.type.startsWith('link_') ? '' : '\n')).join('') : undefined;

  // Each question would be read as markup, or lose spaces or line breaks, if it were written
  // unchanged. It must come out as plain text both in its own block and in the title, which is
  // taken from it.
  it.each([
    ['a heading', '# Not a heading'],
    ['emphasis', '**not bold** and _not slanted_ and ~~kept~~'],
    ['raw HTML', '<b>tag</b> <img src=x onerror=alert(1)>'],
    ['a script link', '[link](javascript:alert(1))'],
    ['an autolink', '<https://example.com>'],
    ['marks that open markup only at a line start', '+ one\n2) two\n-- three\n= four'],
    ['a list, a quote and a rule', '1. one\n- two\n> three\n\n---'],
    ['a setext underline', 'Title\n====='],
    ['an indent that would make code', '    indented\n\tand tabbed'],
    ['a fence', '```js\nalert(1)\n```'],
    ['a table', '| a | b |\n| - | - |'],
    ['entities and escapes', '&amp; &lt;b&gt; \\*kept\\*'],
    ['line breaks and blank lines', 'one\n\n\ntwo\r\nthree\rfour  '],
    ['a reference definition', '[x]: https://evil.example\n[x]'],
  ])('writes a question with %s, and its title, as the text typed', async (_what, question) => {
    const repository = start();
    const id = await repository.latestConversationId();
    await repository.insertDetailMessages(exchange(question, '**Bold** answer', 0), id);
    const fileShare = new InMemoryFileShareClient();
    const labels = { untitled: 'Untitled', question: 'Question', answer: 'Answer', time: (t: Date) => t.toISOString() };
    await new ConversationExporter(start(), fileShare, () => new Date('2026-12-21T06:30:00Z')).export(id, 'markdown', labels);

    // Relies on the file having these five text blocks in this order. A question that broke into
    // several paragraphs, or turned into a code or HTML block, would shift the later names and
    // fail the checks below.
    const [title, questionHeading, shown, answerHeading, answer] = blocksOf(fileShare.shared[0].text);
    // Markdown reads CRLF and a lone CR as line ends, so the expected text has them as line feeds:
    // two\r\nthree\rfour becomes three lines.
    const typed = question.replace(/\r\n?/g, '\n');
    // A heading is a single line, so runs of white space shrink to one space: the case with blank
    // lines gives the title "one two three four".
    expect(shownText(title)).toBe(typed.replace(/\s+/g, ' ').trim());
    expect(shownText(questionHeading)).toBe('Question · 2026-12-01T10:00:00.000Z');
    // Line feeds at the very end may be lost, but spaces may not: the four before "indented" and
    // the two after "four" have to be there.
    expect(shownText(shown)).toBe(typed.replace(/\n+$/, ''));
    expect(shownText(answerHeading)).toBe('Answer · 2026-12-01T10:00:00.000Z');
    // The answer stays Markdown.
    expect(answer.map((t) => t.type)).toContain('strong_open');
  });
});
