/** The relay's settings, read from its environment only (never from a request or a file). */
export interface RelayConfig {
  /** The provider's base URL, ending with a slash ("https://api.openai.com/"). */
  readonly upstreamBaseUrl: string;
  readonly upstreamApiKey: string;
  /** Sent as OpenAI-Organization when set. */
  readonly upstreamOrganization?: string;
  readonly allowedModels: readonly string[];
  readonly maxBodyBytes: number;
  /** The highest max_tokens (or max_completion_tokens) a request may ask for. */
  readonly maxTokens: number;
  /** Origins that get CORS answers; requests from any other Origin are refused. */
  readonly allowedOrigins: readonly string[];
  readonly rate: RateLimits;
  /** How many proxies in front of the relay append to X-Forwarded-For (0: the socket's peer counts). */
  readonly trustedProxies: number;
  /** Longest wait for the provider's status line and headers. */
  readonly upstreamTimeoutMs: number;
  readonly host: string;
  readonly port: number;
  /** When set, every relay instance on this Redis shares one limit. */
  readonly redisUrl?: string;
  /** Longest wait for requests in flight at shutdown. */
  readonly shutdownGraceMs: number;
  /** Longest wait for a Redis answer before the memory bucket stands in. */
  readonly redisTimeoutMs: number;
  /** Longest time a client may take to send its request's headers. */
  readonly headersTimeoutMs: number;
  /** Longest time a client may take to send its whole request, headers and body. */
  readonly requestTimeoutMs: number;
  /** Most connections one peer address may hold open at once. */
  readonly maxConnectionsPerPeer: number;
  /** IPv6 peers sharing this many leading bits share one bucket. */
  readonly ipv6PrefixBits: number;
}

/**
 * Each client's token bucket: `points` requests per `seconds` at the steady rate, and `burstPoints`
 * more per `burstSeconds` once the steady ones are spent.
 */
export interface BucketLimits {
  readonly points: number;
  readonly seconds: number;
  readonly burstPoints: number;
  readonly burstSeconds: number;
}

export interface RateLimits {
  readonly install: BucketLimits;
  readonly peer: BucketLimits;
}

/** Raised for a missing or malformed variable; names the variable, never a value. */
export class RelayConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RelayConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

const text = (env: Env, name: string): string | undefined => {
  const value = env[name]?.trim();
  return value ? value : undefined;
};

function required(env: Env, name: string, what: string): string {
  const value = text(env, name);
  if (value === undefined) throw new RelayConfigError(`${name} is not set: ${what}.`);
  return value;
}

function whole(env: Env, name: string, fallback: number, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new RelayConfigError(`${name} must be a whole number of at least ${min}${max < Number.MAX_SAFE_INTEGER ? ` and at most ${max}` : ''}.`);
  }
  return Number(value);
}

const list = (env: Env, name: string): string[] =>
  (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function baseUrl(env: Env, name: string): string {
  const value = required(env, name, "the provider's base URL, for example https://api.openai.com/");
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new RelayConfigError(`${name} is not a URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new RelayConfigError(`${name} must be an http or https URL.`);
  if (url.search || url.hash || url.username || url.password) throw new RelayConfigError(`${name} must have no query, fragment or credentials.`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function origins(env: Env, name: string): string[] {
  return list(env, name).map((item) => {
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      throw new RelayConfigError(`${name} holds "${item}", which is not an origin such as https://app.example.com.`);
    }
    if (url.origin === 'null' || url.origin !== item.replace(/\/$/, '')) {
      throw new RelayConfigError(`${name} holds "${item}": give origins only (scheme, host and port), such as https://app.example.com.`);
    }
    return url.origin;
  });
}

function bucket(env: Env, prefix: string, defaults: BucketLimits, windows?: BucketLimits): BucketLimits {
  return {
    points: whole(env, `${prefix}RATE_POINTS`, defaults.points, { min: 1 }),
    seconds: windows?.seconds ?? whole(env, `${prefix}RATE_SECONDS`, defaults.seconds, { min: 1 }),
    burstPoints: whole(env, `${prefix}BURST_POINTS`, defaults.burstPoints),
    burstSeconds: windows?.burstSeconds ?? whole(env, `${prefix}BURST_SECONDS`, defaults.burstSeconds, { min: 1 }),
  };
}

export const DEFAULT_RELAY_PORT = 8787;

/** Reads and checks the relay's environment; raises `RelayConfigError` naming the first bad variable. */
export function relayConfigFromEnv(env: Env): RelayConfig {
  const upstreamBaseUrl = baseUrl(env, 'RELAY_UPSTREAM_BASE_URL');
  const upstreamApiKey = required(env, 'RELAY_UPSTREAM_API_KEY', "the provider's API key, which only the relay holds");
  const allowedModels = list(env, 'RELAY_ALLOWED_MODELS');
  if (allowedModels.length === 0)
    throw new RelayConfigError('RELAY_ALLOWED_MODELS is not set: the models clients may ask for, comma-separated (for example gpt-4o-mini).');
  const install = bucket(env, 'RELAY_', { points: 30, seconds: 60, burstPoints: 10, burstSeconds: 600 });
  const headersTimeoutMs = whole(env, 'RELAY_HEADERS_TIMEOUT_MS', 10_000, { min: 1 });
  const requestTimeoutMs = whole(env, 'RELAY_REQUEST_TIMEOUT_MS', 30_000, { min: 1 });
  // Node refuses a headers deadline later than the whole request's.
  if (headersTimeoutMs > requestTimeoutMs) throw new RelayConfigError('RELAY_HEADERS_TIMEOUT_MS must not be over RELAY_REQUEST_TIMEOUT_MS.');
  return {
    upstreamBaseUrl,
    upstreamApiKey,
    upstreamOrganization: text(env, 'RELAY_UPSTREAM_ORGANIZATION'),
    allowedModels,
    // A question may carry pictures: four at 2048 px are a few megabytes as base64, with those of the context beside them.
    maxBodyBytes: whole(env, 'RELAY_MAX_BODY_BYTES', 16 * 1024 * 1024, { min: 1 }),
    maxTokens: whole(env, 'RELAY_MAX_TOKENS', 4096, { min: 1 }),
    allowedOrigins: origins(env, 'RELAY_ALLOWED_ORIGINS'),
    rate: {
      install,
      // One address can stand for many installs (a household, a carrier's NAT): a wider bucket.
      peer: bucket(env, 'RELAY_PEER_', { points: install.points * 4, seconds: 0, burstPoints: install.burstPoints * 4, burstSeconds: 0 }, install),
    },
    trustedProxies: whole(env, 'RELAY_TRUSTED_PROXIES', 0),
    upstreamTimeoutMs: whole(env, 'RELAY_UPSTREAM_TIMEOUT_MS', 60_000, { min: 1 }),
    host: text(env, 'RELAY_HOST') ?? '127.0.0.1',
    port: whole(env, 'RELAY_PORT', whole(env, 'PORT', DEFAULT_RELAY_PORT)),
    redisUrl: text(env, 'REDIS_URL'),
    shutdownGraceMs: whole(env, 'RELAY_SHUTDOWN_GRACE_MS', 30_000),
    redisTimeoutMs: whole(env, 'RELAY_REDIS_TIMEOUT_MS', 250, { min: 1 }),
    headersTimeoutMs,
    requestTimeoutMs,
    // Wide: one address can stand for a carrier's NAT full of users, and the deadlines bound each connection.
    maxConnectionsPerPeer: whole(env, 'RELAY_MAX_CONNECTIONS_PER_PEER', 256, { min: 1 }),
    ipv6PrefixBits: whole(env, 'RELAY_IPV6_PREFIX', 64, { min: 1, max: 128 }),
  };
}
