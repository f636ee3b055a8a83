/*
 * Runs the static server over a temporary folder with a single page and checks that an undecodable
 * address does not stop it from answering the next request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../../e2e/lib/static_server.mjs';

let root: string;
let served: { url: string; close: () => Promise<void> };
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-static-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Parlon</title>');
  served = await serveStatic({ root });
});
afterAll(async () => {
  await served.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the static server of the browser journeys', () => {
  it('answers a malformed address with 400 and keeps serving', async () => {
    // The final escape, %A, lacks its second hex digit, so decodeURIComponent would throw on this
    // path.
    const bad = await fetch(`${served.url}/main-menu/%E0%A4%A`);
    expect(bad.status).toBe(400);
    await bad.text();
    // No such file exists in the folder; index.html is the answer.
    const good = await fetch(`${served.url}/main-menu/turbo-chat-aI`);
    expect(good.status).toBe(200);
    expect(good.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(await good.text()).toContain('<title>Parlon</title>');
  });
});
