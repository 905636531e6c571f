// autocannon ships no types; this is the part of its programmatic API the bench uses.
import { createRequire } from 'node:module';

export interface Load {
  /** One address, or several that the connections share in turn. */
  url: string | string[];
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
  workers: number;
  /** Each request's body gets its own id in place of [<id>]. */
  idReplacement?: boolean;
}

export interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export const autocannon = createRequire(import.meta.url)('autocannon') as (load: Load) => Promise<Result>;
