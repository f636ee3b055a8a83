// The env asset goes whole into every package: a web build hands it to every visitor, an app
// package to anyone who unpacks it, the dev server to anyone on the network. So no build carries a
// provider key for a service off this machine (the relay holds it, or users type their own), and
// each build carries only the values it reads.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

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
    else if (double !== undefined)
      values[key] = double
        .replace(/\\n/g, '\n')
        .replace(/\\r/g, '\r')
        .replace(/\\(["\\])/g, '$1');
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

const BUILD_NAMES = { web: 'The web build', android: 'The Android build', ios: 'The iOS build' };
const EXPOSURE = {
  web: 'Every visitor of a web build can download that file, key included.',
  native: 'Anyone who has the app package can unpack that file, key included.',
  devServer: 'Anyone who can reach the dev server can download that file, key included.',
};

/**
 * Why this env text must not go into a build, or undefined when it may. `opening` names what is
 * not made or served (default: the build for `platform`).
 */
function buildKeyRefusal(envText, { platform = 'web', opening, exposure } = {}) {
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
  const subject = opening ?? `${BUILD_NAMES[platform] ?? `The ${platform} build`} is not made`;
  return (
    `${subject}: assets/envs/.env.prod holds a provider key (OPENAI_API_KEY) and its ` +
    `OPENAI_BASE_URL ${where}. ${exposure ?? (platform === 'web' ? EXPOSURE.web : EXPOSURE.native)} ` +
    'No build needs the key: leave OPENAI_API_KEY empty and point OPENAI_BASE_URL at a relay that holds it ' +
    '(`npm run relay`, see docs/relay.md), or leave it empty and have each user type their own key in ' +
    "Settings → Assistant service (kept in the device's keystore). A build that talks to 127.0.0.1 may keep its key."
  );
}

/** Why a web build of this env text must not be made, or undefined when it may. */
function webExportRefusal(envText) {
  return buildKeyRefusal(envText, { platform: 'web' });
}

/** Raises the refusal for the env asset at `file` in a build for `platform`, when there is one. */
function checkEnvAsset(file, platform) {
  const refusal = buildKeyRefusal(fs.readFileSync(file, 'utf8'), { platform });
  if (refusal) throw new Error(refusal);
}

/** Raises the refusal for the env asset at `file` in a web build, when there is one. */
function checkWebEnvAsset(file) {
  checkEnvAsset(file, 'web');
}

/**
 * The env text a build for `platform` carries: only the values it reads, without comments. The
 * web build's profile is not encrypted, so it gets no USER_DATABASE_KEY (devices keep it to re-key
 * profiles of older builds); ORGANIZATION_ID goes only with the build's own key, so a build
 * without one gets it empty.
 */
function envForPlatform(envText, platform) {
  const values = readEnv(envText);
  const keyless = (values.OPENAI_API_KEY ?? '').trim() === '';
  const dropped = new Set(platform === 'android' || platform === 'ios' ? [] : ['USER_DATABASE_KEY']);
  const emptied = new Set(keyless ? ['ORGANIZATION_ID'] : []);
  const lines = [`# Made from assets/envs/.env.prod for the ${platform} build: only the values it reads.`];
  const source = envText.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  for (const raw of source.split('\n')) {
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const match = LINE.exec(raw);
    if (!match || dropped.has(match[1])) continue;
    lines.push(emptied.has(match[1]) ? `${match[1]}=` : raw);
  }
  return `${lines.join('\n')}\n`;
}

// Metro picks `.env.<platform>.prod` over `.env.prod` for that platform's bundle, export and
// asset route: each build gets its own copy, made here from `.env.prod`.
const PLATFORMS = ['web', 'android', 'ios'];
const platformFile = (envFile, platform) => envFile.replace(/\.prod$/, `.${platform}.prod`);

/** Writes the copy of `envFile` for `platform` when it differs (whole, never half a file). */
function writePlatformEnv(envFile, platform, envText = fs.readFileSync(envFile, 'utf8')) {
  const target = platformFile(envFile, platform);
  const text = envForPlatform(envText, platform);
  if (fs.existsSync(target) && fs.readFileSync(target, 'utf8') === text) return;
  const temporary = `${target}.${process.pid}.${crypto.randomUUID()}.tmp`;
  fs.writeFileSync(temporary, text, { mode: 0o600 });
  fs.renameSync(temporary, target);
}

/** Brings every platform's copy up to date, or removes them with `.env.prod` gone. */
function writePlatformEnvs(envFile) {
  if (!fs.existsSync(envFile)) {
    for (const platform of PLATFORMS) fs.rmSync(platformFile(envFile, platform), { force: true });
    return;
  }
  const text = fs.readFileSync(envFile, 'utf8');
  for (const platform of PLATFORMS) writePlatformEnv(envFile, platform, text);
}

/** Whether `file` is the env asset itself (the copies are made from it). */
function isEnvAsset(file) {
  return path.basename(file) === '.env.prod' && path.basename(path.dirname(file)) === 'envs';
}

module.exports = {
  readEnv,
  isLoopback,
  buildKeyRefusal,
  webExportRefusal,
  checkEnvAsset,
  checkWebEnvAsset,
  envForPlatform,
  writePlatformEnv,
  writePlatformEnvs,
  isEnvAsset,
  EXPOSURE,
  PLATFORMS,
};
