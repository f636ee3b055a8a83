/**
 * Reads a base URL the way a user types it: surrounding spaces, no trailing slash, with or without
 * the "/v1" the API paths add, no scheme at all. Yields the form requests are made from (scheme,
 * host, port and path, ending with one slash and without "/v1"), or undefined when the text is not
 * an http(s) address.
 */
export function normalizeBaseUrl(input: string): string | undefined {
  let text = input.trim();
  if (text === '') return undefined;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    // A bare host: plain http on the user's own network, https anywhere else.
    text = `${isLocalNetworkHost(parseAddress(`http://${text}`)?.hostname ?? '') ? 'http' : 'https'}://${text}`;
  }
  const address = parseAddress(text);
  if (!address) return undefined;
  const path = address.path.replace(/\/+$/, '').replace(/\/v1$/i, '');
  return `${address.scheme}://${address.host}${path}/`;
}

// Parsed by hand rather than with URL: React Native's URL is a loose imitation that accepts
// anything and reads hosts differently, and the rule must be the same on every platform.
const ADDRESS = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?(\/[^\s?#]*)?$/i;

interface Address {
  readonly scheme: 'http' | 'https';
  readonly hostname: string;
  /** Host name and port, if any. */
  readonly host: string;
  readonly path: string;
}

/** An http(s) address without credentials, query or fragment; undefined for anything else. */
export function parseAddress(text: string): Address | undefined {
  const match = ADDRESS.exec(text.trim());
  if (!match) return undefined;
  const [, scheme, rawHost, port, path] = match;
  if (port !== undefined && Number(port) > 65535) return undefined;
  const hostname = rawHost.toLowerCase();
  return {
    scheme: scheme.toLowerCase() as Address['scheme'],
    hostname,
    host: port === undefined ? hostname : `${hostname}:${port}`,
    path: path ?? '',
  };
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** This machine itself: 127.0.0.0/8, ::1 and "localhost". */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  return IPV4.exec(host)?.[1] === '127';
}

/** This machine or a private network (RFC 1918, link-local, ".local" and ".lan" names). */
function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (isLoopbackHost(host) || host.endsWith('.local') || host.endsWith('.lan') || !host.includes('.')) return true;
  const octets = IPV4.exec(host)?.slice(1).map(Number);
  if (!octets) return host.includes(':') && /^(f[cd]|fe80:)/.test(host);
  const [a, b] = octets;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/**
 * The origin ("http://host:port") a key would travel to unencrypted: plain http to anywhere but
 * this machine. Undefined when there is no key or the way is safe.
 */
export function keyInTheClear(baseUrl: string, apiKey: string): string | undefined {
  if (apiKey.trim() === '') return undefined;
  const address = parseAddress(baseUrl);
  return address?.scheme === 'http' && !isLoopbackHost(address.hostname) ? `http://${address.host}` : undefined;
}
