import {
  BurstyRateLimiter,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type IRateLimiterOptions,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

import type { BucketLimits, RateLimits } from './config';

/** One client's take from its bucket: let through, or refused with the seconds until it may retry. */
export type Take = { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export interface ClientLimiter {
  take(client: string): Promise<Take>;
}

/** Where the counts live: this process, Redis, or this process while Redis does not answer. */
export type LimiterState = 'memory' | 'redis' | 'memory-fallback';

/** The two buckets every request draws on: its install id's and its peer address's. */
export interface RelayLimiters {
  readonly install: ClientLimiter;
  readonly peer: ClientLimiter;
  /** For the health answer. */
  state(): LimiterState;
}

/** An ioredis client (the limiter runs its scripts on it). */
export type RedisLike = object;

type Make = (options: IRateLimiterOptions) => RateLimiterAbstract;

/**
 * rate-limiter-flexible's token bucket: a steady limiter refilled every `seconds`, and a burst
 * limiter drawn on only once the steady points are spent.
 */
function bucketLimiter(make: Make, keyPrefix: string, limits: BucketLimits): ClientLimiter {
  const steady = make({ keyPrefix, points: limits.points, duration: limits.seconds });
  const limiter =
    limits.burstPoints > 0
      ? new BurstyRateLimiter(steady, make({ keyPrefix: `${keyPrefix}:burst`, points: limits.burstPoints, duration: limits.burstSeconds }))
      : steady;
  return {
    async take(client) {
      try {
        await limiter.consume(client);
        return { allowed: true };
      } catch (refusal) {
        if (refusal instanceof RateLimiterRes) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)) };
        throw refusal;
      }
    },
  };
}

const PREFIX = 'parlon-relay';

const memoryMake: Make = (options) => new RateLimiterMemory(options);

/** Buckets in this process's memory: the default, one limit per relay instance. */
export function memoryLimiters(rate: RateLimits): RelayLimiters {
  return {
    install: bucketLimiter(memoryMake, `${PREFIX}:install`, rate.install),
    peer: bucketLimiter(memoryMake, `${PREFIX}:peer`, rate.peer),
    state: () => 'memory',
  };
}

export interface RedisLimiterOptions {
  /** Longest wait for Redis on one take; past it the memory bucket answers. */
  readonly deadlineMs: number;
  /** How long Redis is passed over after it failed or was late, before it is tried again. */
  readonly retryAfterMs?: number;
  /** False while the client has no connection: Redis is passed over without waiting. */
  readonly connected?: () => boolean;
}

class LateRedis extends Error {}

/**
 * Buckets in Redis, shared by every relay instance on it. While Redis cannot be reached, or does
 * not answer within the deadline (a stalled server keeps its connection open), each instance
 * counts in a memory bucket of its own rather than refusing everyone or making everyone wait.
 */
export function redisLimiters(
  rate: RateLimits,
  redis: RedisLike,
  { deadlineMs, retryAfterMs = 5000, connected = () => true }: RedisLimiterOptions,
): RelayLimiters {
  const redisMake: Make = (options) => new RateLimiterRedis({ ...options, storeClient: redis });
  let passedOverUntil = 0;
  const failing = () => Date.now() < passedOverUntil || !connected();

  const withFallback = (keyPrefix: string, limits: BucketLimits): ClientLimiter => {
    const shared = bucketLimiter(redisMake, keyPrefix, limits);
    const own = bucketLimiter(memoryMake, keyPrefix, limits);
    return {
      async take(client) {
        if (failing()) return own.take(client);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new LateRedis()), deadlineMs);
        });
        try {
          return await Promise.race([shared.take(client), late]);
        } catch {
          passedOverUntil = Date.now() + retryAfterMs;
          return own.take(client);
        } finally {
          clearTimeout(timer);
        }
      },
    };
  };

  return {
    install: withFallback(`${PREFIX}:install`, rate.install),
    peer: withFallback(`${PREFIX}:peer`, rate.peer),
    state: () => (failing() ? 'memory-fallback' : 'redis'),
  };
}
