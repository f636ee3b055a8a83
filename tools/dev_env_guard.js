// The dev server's side of the build check. Metro resolves the env asset once per graph and its
// asset route reads files as they are, so each request is checked here against the env asset as
// it is now: a bundle or the asset for the web, or for another machine, is refused while the
// asset holds a provider key for a service off this machine; the asset route serves only the copy
// for the asking platform (made from the file now, never the file itself).
const fs = require('node:fs');

const { buildKeyRefusal, envForPlatform, EXPOSURE } = require('./build_env');

/** Whether a socket's peer address is this machine's loopback. */
function isLoopbackAddress(address) {
  if (typeof address !== 'string') return false;
  const plain = address.replace(/^::ffff:/i, '');
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** The URL as Metro reads it, with the query of an `unstable_path` folded in as Metro does. */
function requestUrl(req) {
  let url;
  try {
    url = new URL(req.url, 'resolve://');
  } catch {
    return undefined;
  }
  const inner = url.searchParams.get('unstable_path');
  const at = inner?.indexOf('?') ?? -1;
  if (inner && at !== -1) for (const [key, value] of new URLSearchParams(inner.slice(at + 1))) url.searchParams.set(key, value);
  return url;
}

function fullyDecoded(text) {
  let current = text;
  for (let i = 0; i < 5; i++) {
    let next;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/** Wraps Metro's request handler; `envFile` is assets/envs/.env.prod. */
function devEnvGuard(handler, { envFile }) {
  const envText = () => (fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : '');
  return (req, res, next) => {
    const url = requestUrl(req);
    if (!url) return handler(req, res, next);
    const client = req.socket?.remoteAddress;
    const fromHere = isLoopbackAddress(client);
    const asked = url.searchParams.get('platform');
    // Anything but a device platform gets the strictest copy, the web's.
    const platform = asked === 'android' || asked === 'ios' ? asked : 'web';
    const checked = platform === 'web' || !fromHere;
    const towards = fromHere ? '' : ` to ${client}`;

    // The env asset is the only asset of its kind: whatever spelling of its path asks for it.
    const isAssetRoute = url.pathname === '/assets' || url.pathname.startsWith('/assets/');
    if (isAssetRoute && /\.prod(?![a-z0-9])/i.test(fullyDecoded(`${url.pathname}?${url.search}`))) {
      const text = envText();
      const refusal =
        checked && buildKeyRefusal(text, { opening: `The dev server does not serve the env asset${towards}`, exposure: EXPOSURE.devServer });
      res.setHeader('Cache-Control', 'no-store');
      if (refusal) {
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`${refusal}\n`);
        return undefined;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(text === '' ? '' : envForPlatform(text, platform));
      return undefined;
    }

    if (url.pathname.endsWith('.bundle') && (checked || url.searchParams.get('dev') === 'false')) {
      const refusal = buildKeyRefusal(envText(), {
        opening: `The dev server does not serve the ${asked ?? 'web'} app${towards}`,
        exposure: fromHere ? EXPOSURE.web : EXPOSURE.devServer,
      });
      if (refusal) {
        // Metro's own form of a failed bundle, so the app's error screen shows the reason.
        res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ type: 'InternalError', errors: [], message: refusal }));
        return undefined;
      }
    }
    return handler(req, res, next);
  };
}

module.exports = { devEnvGuard, isLoopbackAddress };
