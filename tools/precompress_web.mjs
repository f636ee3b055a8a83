#!/usr/bin/env node
// Writes `file.br` and `file.gz` beside every compressible file of a web export, for hosts that
// send precompressed files (docs/web.md#hosting-the-export).
//   node tools/precompress_web.mjs [dist]
import path from 'node:path';

import { typeOf } from '../e2e/lib/static_server.mjs';
import { precompressTree } from './web_compression.mjs';

const root = path.resolve(process.argv[2] ?? 'dist');
console.log(`${precompressTree(root, typeOf)} files precompressed under ${root}.`);
