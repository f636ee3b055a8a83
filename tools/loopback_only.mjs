// Guards for the dev servers: they listen on loopback, but a page on any site can still reach
// them through the browser (a DNS name re-pointed at 127.0.0.1, or a plain cross-site request).
// Only a loopback Host, and only a loopback page as Origin, are answered.

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a Host header names this machine's loopback address (or one of `alsoAs`, other names of
 * this machine a test reaches it by), on `port` when it gives one.
 */
export function isLoopbackHost(host, port, alsoAs = []) {
  if (typeof host !== 'string') return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host.trim().toLowerCase());
  if (!match || !(LOOPBACK_NAMES.has(match[1]) || alsoAs.includes(match[1]))) return false;
  return match[2] === undefined || port === undefined || Number(match[2]) === port;
}

/** Whether an Origin is a page served from this machine's loopback address (the dev web app). */
export function isLoopbackOrigin(origin) {
  if (typeof origin !== 'string') return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_NAMES.has(url.hostname) && url.origin === origin;
  } catch {
    return false;
  }
}

/**
 * Why a request must be refused, or undefined to answer it: a Host that is not loopback (DNS
 * rebinding) gets 421, an Origin of another site 403.
 */
export function foreignRequest(req, port, alsoAs = []) {
  if (!isLoopbackHost(req.headers.host, port, alsoAs)) return { status: 421, reason: 'This dev server answers only on localhost.' };
  const origin = req.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) return { status: 403, reason: 'This dev server answers only pages served from localhost.' };
  return undefined;
}
