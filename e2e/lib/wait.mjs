// Waiting in journeys for what a local recorder (not the page) receives, or for a state the page
// is asked about.
import assert from 'node:assert/strict';

/** Polls `check` (which may return a promise) every 50 ms for up to 10 s; fails naming `what` when it never holds. */
export async function waitFor(check, what) {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
}
