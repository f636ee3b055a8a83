import { closeOpenNodeConnections } from '@/platform/sqlite/node_sqlite_opener';

// Apps started by a test file keep their databases open; closed here once the file is done,
// instead of all at once when the worker exits (where the runner reads the wait as a leak).
afterAll(() => closeOpenNodeConnections());
