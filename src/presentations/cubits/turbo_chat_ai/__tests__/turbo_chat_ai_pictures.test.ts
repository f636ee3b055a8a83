/*
 * Runs the chat cubit with pictures against a completion server and a documents folder on disk,
 * once for each engine in `SQLITE_ENGINES`. `start` builds a registry and an initialised cubit,
 * and a second call within a test works on the same folder, as a restarted app would. The tests
 * compare the draft in the cubit's state, the pictures in the requests the server got, and the
 * files in the `pictures` folder. `send` and some file removals finish later than the call, so the
 * helpers poll for the end of a turn or for the expected folder contents.
 */
import fs from 'node:fs';
import path from 'node:path';

import { appRegistry } from '@test/app_registry';
import { withCompletionServer } from '@test/completion_server';
import { SQLITE_ENGINES } from '@test/deferred_sqlite_opener';
import { withTempDocuments } from '@test/temp_storage';
import { jpegHeaderOnly } from '@tools/picture_bytes.mjs';
import { ChatStatus, TurboRole } from '@/config/utils/enums';
import { MAX_PICTURES_PER_QUESTION } from '@/domain/models/message_picture';
import type { PictureSource } from '@/domain/repositories/picture_repository';
import { Tokens } from '@/app/tokens';
import type { TurboChatAICubit } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import type { TurboChatAIState } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_state';

const server = withCompletionServer();
const documents = withTempDocuments();

/**
 * Each call makes a new opener and a new registry, so two calls in a test share only what is on
 * disk and the server. Without `makeOpener` the `clients` option stays undefined.
 */
async function start(makeOpener?: (typeof SQLITE_ENGINES)[number][1]) {
  const sqlite = makeOpener?.(documents());
  const app = await appRegistry({ documents: documents(), baseUrl: server.baseUrl, clients: sqlite ? { sqlite } : undefined });
  const cubit = app.registry.get(Tokens.TurboChatAICubit);
  const notices: unknown[] = [];
  // Subscribed before `init`, so a failure while loading counts too. An entry is added for each
  // emission in the failure state, so the tests that expect a one-element list also check that the
  // failure was emitted just once.
  cubit.subscribe(() => {
    if (cubit.state.status === ChatStatus.failure) notices.push(cubit.state.errorMessage);
  });
  await cubit.init();
  return { ...app, cubit, notices, history: app.registry.get(Tokens.TurboChatRepository), pictures: app.registry.get(Tokens.PictureRepository) };
}

/**
 * The default size is larger than what a draft keeps, so a plain `photo()` also goes through the
 * scaling; the tests pass small sizes where that doesn't matter.
 */
const photo = (width = 4000, height = 3000): PictureSource => ({
  blob: new Blob([new Uint8Array(jpegHeaderOnly(width, height, { exif: true }))], { type: 'image/jpeg' }),
});
/** The files in the app's picture folder. */
const folder = () => (fs.existsSync(path.join(documents(), 'pictures')) ? fs.readdirSync(path.join(documents(), 'pictures')).sort() : []);
const draftFiles = (state: TurboChatAIState) => (state.draft ?? []).map((p) => p.file);

describe.each(SQLITE_ENGINES)('pictures of the chat on %s', (_, makeOpener) => {
  it('sends the draft with the question, stores it with the history and shows it after a restart', async () => {
    const first = await start(makeOpener);
    await first.cubit.addPictures([photo(), photo(600, 800)]);
    // The longer side is brought down to 2048 and the other follows: 4000 x 3000 times 0.512 gives
    // 2048 x 1536. A picture of 600 x 800 is within the bound and keeps its size.
    expect(first.cubit.state.draft?.map((p) => [p.width, p.height])).toEqual([
      [2048, 1536],
      [600, 800],
    ]);
    await sendDraft(first.cubit, 'What is this plant?');
    expect(server.requests[0].pictures).toHaveLength(2);
    const files = first.cubit.state.messages[0].pictures!.map((p) => p.file);
    // `folder()` sorts its names while a message keeps the order of adding, so a sorted copy is
    // compared. The equality also shows that no extra file, such as an unscaled original, stays
    // behind.
    expect(folder()).toEqual([...files].sort());

    const again = await start(makeOpener);
    const [question, answer] = again.cubit.state.messages;
    expect(question.pictures?.map((p) => p.file)).toEqual(files);
    expect(answer.pictures).toBeUndefined();
    // The message holds a bare file name, and the full path is put together from the documents
    // folder when the URI is asked for.
    expect(await again.cubit.pictureUri(question.pictures![0])).toBe(`file://${path.join(documents(), 'pictures', files[0])}`);
  });

  it("keeps a failed question's pictures in the draft, and they go out with the next try", async () => {
    const { cubit, pictures } = await start(makeOpener);
    await cubit.addPictures([photo()]);
    // Kept before sending, because `send` empties the draft in the state.
    const draft = cubit.state.draft!;
    server.setBehaviour('no-images', 1);
    cubit.send('What is this?');
    // Checked without an await in between: the draft has to leave the state within the `send` call
    // itself.
    expect(cubit.state.draft).toBeUndefined();
    await waitUntil(() => cubit.turnsEnded.getSnapshot() === 1);
    // The end of the turn alone doesn't tell that the question is off the screen and its pictures
    // are back in the draft, so all of it is awaited as one condition.
    await waitUntil(() => cubit.state.status === ChatStatus.success && cubit.state.messages.length === 0 && cubit.state.draft !== undefined);
    expect(draftFiles(cubit.state)).toEqual(draft.map((p) => p.file));
    // The history lost the question, but the draft keeps the file.
    await pictures.sweep();
    expect(folder()).toEqual(draft.map((p) => p.file));

    await sendDraft(cubit, 'What is this?');
    expect(server.requests.at(-1)!.pictures).toHaveLength(1);
  });

  // One removal goes straight to the repository and the other through the cubit; both have to take
  // the question's files along.
  it.each([
    ['deleting its conversation', async (app: Awaited<ReturnType<typeof start>>) => app.history.deleteConversation(app.cubit.state.conversationId!)],
    ['clearing the history', async (app: Awaited<ReturnType<typeof start>>) => app.cubit.deleteAllMessage()],
  ])('removes the files with the question on %s, and keeps a draft being written', async (_, remove) => {
    const app = await start(makeOpener);
    await app.cubit.addPictures([photo()]);
    await sendDraft(app.cubit, 'First');
    await app.cubit.addPictures([photo(300, 300)]);
    // Read after the first question went out, so it names only the 300 x 300 picture. Of the two
    // files in the folder, one belongs to the stored message and one to this draft.
    const draft = draftFiles(app.cubit.state);
    expect(folder()).toHaveLength(2);
    await remove(app);
    // No polling here: the files must be gone by the time the promise of the removal resolves.
    expect(folder()).toEqual(draft);
  });

  it('keeps the pictures while an earlier version of an edited question names them', async () => {
    const app = await start(makeOpener);
    await app.cubit.addPictures([photo()]);
    await sendDraft(app.cubit, 'What is this?');
    const question = app.cubit.state.messages[0];
    app.cubit.edit(question.id, 'What plant is this?');
    await waitUntil(() => app.cubit.state.messages.length === 2 && app.cubit.state.status === ChatStatus.success);
    const edited = app.cubit.state.messages[0];
    expect(edited.pictures).toEqual(question.pictures);
    expect(server.requests.at(-1)!.pictures).toHaveLength(1);
    // Run by hand so that the check doesn't depend on when a sweep would happen by itself. The
    // picture is still named by the history and must survive it.
    await app.pictures.sweep();
    expect(folder()).toEqual(question.pictures!.map((p) => p.file));
  });

  it('removes a picture taken off the draft at once, and takes no more than the limit', async () => {
    const { cubit, notices } = await start(makeOpener);
    // One more than allowed: the surplus picture is dropped and the others are still added. The
    // notice carries the limit, not the number dropped.
    await cubit.addPictures(Array.from({ length: MAX_PICTURES_PER_QUESTION + 1 }, () => photo(100, 100)));
    expect(cubit.state.draft).toHaveLength(MAX_PICTURES_PER_QUESTION);
    expect(notices).toEqual([{ key: 'pictures_limit', values: { count: MAX_PICTURES_PER_QUESTION } }]);
    const [gone, ...kept] = draftFiles(cubit.state);
    cubit.removePicture(gone);
    // `removePicture` isn't awaited, so the test polls until only the files of the remaining
    // pictures are left.
    await waitUntil(() => folder().length === kept.length);
    expect(folder()).toEqual([...kept].sort());
  });

  it('says a picture cannot be read, and adds the readable ones', async () => {
    const { cubit, notices } = await start(makeOpener);
    await cubit.addPictures([{ blob: new Blob(['not a picture']) }, photo()]);
    expect(notices).toEqual(['picture_unreadable']);
    expect(cubit.state.draft).toHaveLength(1);
    // The mark for work in progress has to be cleared even when one of the pictures failed.
    expect(cubit.state.addingPictures).toBeUndefined();
  });

  it('sweeps the files an ended run left behind once the history is first read, and none a message names', async () => {
    const first = await start(makeOpener);
    await first.cubit.addPictures([photo()]);
    await sendDraft(first.cubit, 'Kept');
    const kept = folder();
    // A draft the run never sent (the app was closed with it in the tray).
    await first.cubit.addPictures([photo()]);
    expect(folder()).toHaveLength(2);

    // The unsent draft lived only in the first cubit's state, so for the new registry no message
    // names its file.
    const again = await start(makeOpener);
    // The sweep may end after `init` has resolved, hence the wait before the names are compared.
    await waitUntil(() => folder().length === 1);
    expect(folder()).toEqual(kept);
    expect(again.cubit.state.messages.find((m) => m.role === TurboRole.user)?.pictures).toHaveLength(1);
  });
});

/** The screen's send of the question with the draft, until its turn is over. */
async function sendDraft(cubit: TurboChatAICubit, text: string): Promise<void> {
  // Counted before sending, so the helper also works for later turns: with one turn already ended,
  // it waits for the count to reach 2.
  const turns = cubit.turnsEnded.getSnapshot();
  cubit.send(text);
  await waitUntil(() => cubit.turnsEnded.getSnapshot() > turns);
}

/**
 * Tests the condition at once and then about every 5 ms. Past the deadline it throws, so a state
 * that is never reached fails the test instead of hanging it.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
