import { configure } from '@testing-library/react-native';

// Native modules that cannot run under Jest get the mocks their packages ship.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Node's fetch, kept by jest/ui_environment.js: the preset's own cannot reach the local server.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// Screen tests start the whole app; the first one in a worker loads (on a cold cache, transforms)
// most of it, which under a parallel run takes seconds. Waits and tests get room for that.
configure({ asyncUtilTimeout: 30000 });
jest.setTimeout(120000);
