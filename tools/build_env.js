// A web build hands its env asset to every visitor. Metro asks this before it bundles that asset
// for the web: a provider key may go into a web build only when the build talks to this machine.
const fs = require('node:fs');

// The app's own dotenv reading (src/config/utils/env_parser.ts), for the two keys looked at here.
const LINE = /^[ \t]*(?:export[ \t]+)?([\w.-]+)[ \t]*=[ \t]*(?:'([^']*)'|"((?:\\.|[^"\\])*)"|`([^`]*)`|([^\n]*))[ \t]*(?:#[^\n]*)?$/;

/** The values of a dotenv text, as the app reads them. */
function readEnv(text) {
  const values = {};
  const source = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  for (const raw of source.split('\n')) {
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const match = LINE.exec(raw);
    if (!match) continue;
    const [, key, single, double, back, bare] = match;
    if (single !== undefined) values[key] = single;
    else if (double !== undefined) values[key] = double.replace(/\\n/g, '\n').replace(/\\r/g, '\r').replace(/\\(["\\])/g, '$1');
    else if (back !== undefined) values[key] = back;
    else {
      const value = bare ?? '';
      const at = value.search(/[ \t]#/);
      values[key] = (at === -1 ? value : value.slice(0, at)).trim();
    }
  }
  return values;
}

function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Why a web build of this env text must not be made, or undefined when it may. */
function webExportRefusal(envText) {
  const values = readEnv(envText);
  const key = (values.OPENAI_API_KEY ?? '').trim();
  if (key === '') return undefined;
  const base = (values.OPENAI_BASE_URL ?? '').trim();
  let where;
  try {
    const url = new URL(base);
    if (isLoopback(url.hostname)) return undefined;
    where = `points at ${url.host}`;
  } catch {
    where = 'is not a URL this check can place on this machine';
  }
  return (
    'The web build is not made: assets/envs/.env.prod holds a provider key (OPENAI_API_KEY) and its ' +
    `OPENAI_BASE_URL ${where}. Every visitor of a web build can download that file, key included. ` +
    'Leave OPENAI_API_KEY empty and point OPENAI_BASE_URL at a relay that holds the key (`npm run relay`, ' +
    'see the README), or at 127.0.0.1 for a build that stays on this machine.'
  );
}

/** Raises the refusal for the env asset at `file`, when there is one. */
function checkWebEnvAsset(file) {
  const refusal = webExportRefusal(fs.readFileSync(file, 'utf8'));
  if (refusal) throw new Error(refusal);
}

module.exports = { readEnv, webExportRefusal, checkWebEnvAsset };
