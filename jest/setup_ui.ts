import { configure } from '@testing-library/react-native';
import { format } from 'node:util';

// Native modules that cannot run under Jest get the mocks their packages ship.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Node's fetch, kept by jest/ui_environment.js: the preset's own cannot reach the local server.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// Screen tests start the whole app; the first one in a worker loads (on a cold cache, transforms)
// most of it, which under a parallel run takes seconds. Waits and tests get room for that.
configure({ asyncUtilTimeout: 30000 });
jest.setTimeout(120000);

// React reports what a screen gets wrong (an unknown prop, a missing key, a state update after
// unmount) through console.error, and the test would still pass: it fails instead. A test that
// expects an error replaces console.error with a spy of its own. An update outside act is printed
// but does not fail: the lists' row batches and the notices run on real timers, and on a loaded
// machine one lands between two steps of a test now and then, whatever the screen does.
const reportError = console.error.bind(console);
const OUTSIDE_ACT = /was not wrapped in act\(/;
let reported: string[] = [];
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (!OUTSIDE_ACT.test(text)) reported.push(text);
  reportError(...args);
};
beforeEach(() => {
  reported = [];
});
afterEach(() => {
  const first = reported[0];
  reported = [];
  if (first !== undefined) throw new Error(`console.error during the test: ${first.slice(0, 300)}`);
});
