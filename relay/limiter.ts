import { BurstyRateLimiter, RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type IRateLimiterOptions, type RateLimiterAbstract } from 'rate-limiter-flexible';

import type { BucketLimits, RateLimits } from './config';

/** One client's take from its bucket: let through, or refused with the seconds until it may retry. */
export type Take = { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export interface ClientLimiter {
  take(client: string): Promise<Take>;
}

/** The two buckets every request draws on: its install id's and its peer address's. */
export interface RelayLimiters {
  readonly install: ClientLimiter;
  readonly peer: ClientLimiter;
  /** Where the counts live, for the health answer. */
  readonly store: 'memory' | 'redis';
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
    limits.burstPoints > 0 ? new BurstyRateLimiter(steady, make({ keyPrefix: `${keyPrefix}:burst`, points: limits.burstPoints, duration: limits.burstSeconds })) : steady;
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

/** Buckets in this process's memory: the default, one limit per relay instance. */
export function memoryLimiters(rate: RateLimits): RelayLimiters {
  const make: Make = (options) => new RateLimiterMemory(options);
  return { install: bucketLimiter(make, `${PREFIX}:install`, rate.install), peer: bucketLimiter(make, `${PREFIX}:peer`, rate.peer), store: 'memory' };
}

/**
 * Buckets in Redis, shared by every relay instance on it. While Redis cannot be reached each
 * instance falls back to a memory bucket of its own rather than refusing everyone.
 */
export function redisLimiters(rate: RateLimits, redis: RedisLike): RelayLimiters {
  const make: Make = (options) => new RateLimiterRedis({ ...options, storeClient: redis, insuranceLimiter: new RateLimiterMemory(options) });
  return { install: bucketLimiter(make, `${PREFIX}:install`, rate.install), peer: bucketLimiter(make, `${PREFIX}:peer`, rate.peer), store: 'redis' };
}
