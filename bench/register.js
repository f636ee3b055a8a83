// Loads the app's TypeScript under Node for the benchmarks, through the app's own Babel config.
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const compiled = ['src', 'bench', 'jest'].map((dir) => path.join(root, dir) + path.sep);

require('@babel/register')({
  cwd: root,
  extensions: ['.ts', '.tsx', '.js'],
  only: [(file) => compiled.some((dir) => file.startsWith(dir)) && !file.endsWith(path.join('bench', 'run.js'))],
});
