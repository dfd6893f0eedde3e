// The panel's request limits: each a name, a count and a window, counted in the database
// through @fastify/rate-limit, so that none is reset by a restart.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LimitRule {
  /** Part of every key, so limits on the same subject do not share a count. */
  name: string;
  max: number;
  windowMs: number;
}

export interface LimitState {
  /** True when this attempt would go past the limit. */
  over: boolean;
  /** Milliseconds until the window of the limit ends. */
  retryMs: number;
}

export type Limit = (
  req: FastifyRequest,
  subject: string,
  mode: 'count' | 'peek',
) => Promise<LimitState>;

const subjects = new WeakMap<FastifyRequest, string>();

/**
 * A limit checked from a handler, on a subject of its choosing (an address, an inquiry, a
 * user's channel). "count" counts the attempt and says whether it went over; "peek" only says
 * whether one more would.
 */
export function makeLimit(app: FastifyInstance, rule: LimitRule): Limit {
  const check = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (req) => `${rule.name}:${subjects.get(req) ?? ''}`,
  });
  return async (req, subject, mode) => {
    subjects.set(req, subject);
    const res = await check(req, { increment: mode === 'count' });
    if (res.isAllowed) return { over: false, retryMs: 0 };
    return { over: res.isExceeded, retryMs: Math.max(0, res.ttl) };
  };
}
