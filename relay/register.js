// Runs the relay's TypeScript under Node without a build step: Babel compiles relay/ as it loads.
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const relayDir = __dirname + path.sep;

require('@babel/register')({
  cwd: root,
  extensions: ['.ts', '.js'],
  only: [(file) => file.startsWith(relayDir) && file !== __filename],
});
