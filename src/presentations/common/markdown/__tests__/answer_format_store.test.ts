/*
 * Exercises the plain-text preference against storage kept in a temporary documents folder: how
 * stored values read, what a switch does to listeners and storage, and which choice wins when a
 * switch overlaps the first read. A fresh store over the same documents stands in for the next
 * start of the app.
 */
import { nodeStoragePlatform, withTempDocuments } from '@test/temp_storage';
import { AnswerFormatStore, plainAnswersKey } from '@/presentations/common/markdown/answer_format_store';

const documents = withTempDocuments();

describe('AnswerFormatStore', () => {
  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['"yes"', false],
  ])('reads %j in the preference file as plain: %s', async (stored, plain) => {
    const { preferences } = nodeStoragePlatform(documents());
    if (stored !== null) await preferences.setItem(plainAnswersKey, stored);
    const store = new AnswerFormatStore(preferences);
    // Before `load` the store holds its starting value, so even a stored 'true' shows as false
    // here.
    expect(store.plain).toBe(false);
    await store.load();
    expect(store.plain).toBe(plain);
  });

  it('switches at once, tells its listeners, and keeps the choice for the next start', async () => {
    const store = new AnswerFormatStore(nodeStoragePlatform(documents()).preferences);
    await store.load();
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.plain));
    // Not awaited yet: the value changes before the write is waited for.
    const saving = store.setPlain(true);
    expect(store.plain).toBe(true);
    await saving;
    expect(seen).toEqual([true]);

    const next = new AnswerFormatStore(nodeStoragePlatform(documents()).preferences);
    await next.load();
    expect(next.plain).toBe(true);
  });

  it('keeps a choice made while the stored one is still being read', async () => {
    const { preferences } = nodeStoragePlatform(documents());
    await preferences.setItem(plainAnswersKey, 'true');
    const store = new AnswerFormatStore(preferences);
    // The read is under way but its callback has not run, so `setPlain` marks the store changed
    // first and the stored 'true' is dropped.
    const loading = store.load();
    await store.setPlain(false);
    await loading;
    expect(store.plain).toBe(false);
  });
});
