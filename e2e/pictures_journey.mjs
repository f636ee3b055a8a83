// Pictures in a question, in the web build: one from the file chooser (a camera photo with its GPS
// position in EXIF), one pasted, one taken off again; the request carries the one left, made small
// and stripped; after a reload its thumbnail opens full size. A model that takes no pictures says
// so, and the question (a picture dropped on the chat) keeps its picture. The export carries the
// picture, and deleting the conversation deletes its file from the origin-private storage. A question
// whose answer never came (a reload while it was awaited) keeps its picture over the start's sweep,
// and "Ask again" sends it again.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { pictureInfo, withExifGps } from '../tools/picture_bytes.mjs';
import { ask, clickAndType, passOnboarding, turnStreamingOn } from './lib/app_page.mjs';
import { expectAccessible } from './lib/axe.mjs';

const QUESTION = 'What plant is this?';

/** A picture of `width`×`height` drawn and encoded by the browser (a gradient, so it has content). */
async function drawnPicture(page, width, height, type) {
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#2a7');
      gradient.addColorStop(1, '#a72');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, type },
  );
  return Buffer.from(base64, 'base64');
}

/** The names of the files in the origin-private "pictures" folder. */
function storedPictures(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder;
    try {
      folder = await root.getDirectoryHandle('pictures');
    } catch {
      return [];
    }
    const names = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  });
}

/** Pastes a file into the focused field, as the clipboard of a screenshot tool hands it over. */
async function pasteFile(page, bytes, name, type) {
  await page.evaluate(
    ({ base64, name, type }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], name, { type }));
      (document.activeElement ?? document.body).dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    { base64: bytes.toString('base64'), name, type },
  );
}

/** Drops a file on the chat, as a file manager's drag does: dragover first, then the drop. */
async function dropFile(page, bytes, name, type) {
  await page.evaluate(
    ({ base64, name, type }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], name, { type }));
      const target = document.querySelector('[data-testid="chat-area"]');
      for (const kind of ['dragenter', 'dragover', 'drop'])
        target.dispatchEvent(new DragEvent(kind, { dataTransfer: data, bubbles: true, cancelable: true }));
    },
    { base64: Buffer.from(bytes).toString('base64'), name, type },
  );
}

export const journeys = [
  {
    name: 'pictures: attach from the file chooser and by paste, remove one, send, reload, open full size, export, delete',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);

      const photo = withExifGps(await drawnPicture(page, 3000, 2000, 'image/jpeg'));
      assert.deepEqual(pictureInfo(photo).metadata, ['exif']);
      const photoFile = path.join(artifacts, 'pictures-photo.jpg');
      fs.writeFileSync(photoFile, photo);
      const screenshot = await drawnPicture(page, 800, 600, 'image/png');

      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add a picture' }).click();
      await (await chooser).setFiles(photoFile);
      await page.getByRole('listitem', { name: 'Picture 1 of 1' }).waitFor();

      await page.getByTestId('chat-text-field').click();
      await pasteFile(page, screenshot, 'screenshot.png', 'image/png');
      await page.getByRole('listitem', { name: 'Picture 2 of 2' }).waitFor();
      assert.equal((await storedPictures(page)).length, 2);
      await page.screenshot({ path: path.join(artifacts, 'pictures-tray-light-en-US.png') });

      await page.getByRole('button', { name: 'Remove picture 2' }).click();
      await page.getByRole('listitem', { name: 'Picture 2 of 2' }).waitFor({ state: 'detached' });
      await page.getByRole('listitem', { name: 'Picture 1 of 1' }).waitFor();

      await ask(page, QUESTION);
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(/I received 1 picture: image\/jpeg 2048×1365/).waitFor();
      await page.getByTestId('picture-tray').waitFor({ state: 'detached' });
      const request = completion.requests.at(-1);
      const parts = request.json.messages.at(-1).content;
      assert.deepEqual(
        parts.map((p) => p.type),
        ['text', 'image_url'],
      );
      assert.equal(parts[0].text, QUESTION);
      assert.deepEqual(request.pictures, [{ mediaType: 'image/jpeg', bytes: request.pictures[0].bytes, width: 2048, height: 1365, metadata: [] }]);
      assert.ok(request.pictures[0].bytes < photo.length, `${request.pictures[0].bytes} bytes sent for a ${photo.length}-byte photo`);
      // The pasted picture that was taken off is gone from the storage.
      assert.equal((await storedPictures(page)).length, 1);

      await page.reload();
      const thumbnail = page.getByRole('button', { name: 'Picture 1 of the question' });
      await thumbnail.waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="message-picture"] img')].some((img) => img.complete && img.naturalWidth > 0),
      );
      await thumbnail.click();
      await page.getByTestId('picture-full').waitFor();
      // Past the viewer's fade.
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(artifacts, 'pictures-full-size-light-en-US.png') });
      await page.getByRole('button', { name: 'Close picture' }).click();
      await page.getByTestId('picture-viewer').waitFor({ state: 'detached' });

      // A model without vision: the notice says so, and the picture waits in the tray for another try.
      // This time dropped on the page, as from a file manager.
      await dropFile(page, photo, 'IMG_0002.JPG', 'image/jpeg');
      await page.getByRole('listitem', { name: 'Picture 1 of 1' }).waitFor();
      await expectAccessible(page, 'the chat with a picture above the field');
      await clickAndType(page, page.getByTestId('chat-text-field'), 'And this one? [[mock:no-images]]');
      await page.getByTestId('send-button').click();
      await page.getByText('This model does not read pictures').waitFor();
      await page.getByRole('listitem', { name: 'Picture 1 of 1' }).waitFor();
      await page.getByRole('button', { name: 'Remove picture 1' }).click();
      await page.getByTestId('picture-tray').waitFor({ state: 'detached' });
      await page.waitForFunction(async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('pictures');
        let n = 0;
        for await (const name of folder.keys()) if (name) n++;
        return n === 1;
      });

      // The export carries the picture whole.
      await page.getByTestId('open-conversations').click();
      const row = page.getByTestId('conversation-row').filter({ hasText: QUESTION });
      await row.getByTestId('conversation-export').click();
      const downloading = page.waitForEvent('download');
      await page.getByTestId('export-json').click();
      const file = path.join(artifacts, `pictures-${(await downloading).suggestedFilename()}`);
      await (await downloading).saveAs(file);
      const exported = JSON.parse(fs.readFileSync(file, 'utf8'));
      const [picture] = exported.messages[0].pictures;
      assert.equal(picture.width, 2048);
      const exportedBytes = Buffer.from(picture.dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
      assert.deepEqual(pictureInfo(exportedBytes), { mediaType: 'image/jpeg', width: 2048, height: 1365, metadata: [] });

      // Deleting the conversation deletes the file.
      await row.getByTestId('conversation-delete').click();
      await page.getByTestId('dialog-yes').click();
      await row.waitFor({ state: 'detached' });
      await page.waitForFunction(async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('pictures');
        for await (const name of folder.keys()) if (name) return false;
        return true;
      });
      assert.deepEqual(await storedPictures(page), []);
    },
  },
  {
    name: 'pictures: a question awaited at a reload keeps its picture over the sweep at start, and "Ask again" sends it again',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await turnStreamingOn(page);

      const photoFile = path.join(artifacts, 'pictures-awaited.jpg');
      fs.writeFileSync(photoFile, await drawnPicture(page, 1600, 1200, 'image/jpeg'));
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add a picture' }).click();
      await (await chooser).setFiles(photoFile);
      await page.getByRole('listitem', { name: 'Picture 1 of 1' }).waitFor();
      completion.setBehaviour('slow-first:60000', 1);
      await ask(page, QUESTION);
      await page.getByTestId('age-filter-yes').click();
      await page.getByTestId('stop-button').waitFor();
      const [stored] = await storedPictures(page);
      assert.match(stored, /^[0-9a-f]{32}\.jpg$/);

      await page.reload();
      await page.getByTestId('question-awaiting').waitFor();
      await page.getByRole('button', { name: 'Picture 1 of the question' }).waitFor();
      // The sweep runs once after the first read of the history; the awaited question names the file.
      await page.waitForTimeout(1500);
      assert.deepEqual(await storedPictures(page), [stored]);

      await page.getByRole('button', { name: 'Ask again' }).click();
      await page.getByText(/I received 1 picture: image\/jpeg 1600×1200/).waitFor();
      assert.equal(await page.getByTestId('question-awaiting').count(), 0);
      const parts = completion.requests.at(-1).json.messages.at(-1).content;
      assert.deepEqual(
        parts.map((p) => p.type),
        ['text', 'image_url'],
      );
      await page.reload();
      await page.getByText(/I received 1 picture/).waitFor();
      await page.getByRole('button', { name: 'Picture 1 of the question' }).waitFor();
      await page.waitForTimeout(1500);
      assert.deepEqual(await storedPictures(page), [stored]);
    },
  },
];
