// A NUL character in a text the client sent. No screen can type one, and PostgreSQL cannot store one
// in a text column (the query fails), so a request that carries one is refused as malformed, on
// every database alike, before any call reads it.
import type { FastifyRequest } from 'fastify';
import { MESSAGES, Refusal } from './envelope.ts';

/** Whether a text, or any name or text inside a parsed body, holds a NUL character. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  // Parsers bound the nesting already; the bound here only keeps the walk finite.
  if (depth > 32 || typeof value !== 'object' || value === null || Buffer.isBuffer(value)) return false;
  return Object.entries(value).some(([name, inner]) => name.includes('\u0000') || holdsNul(inner, depth + 1));
}

/** preHandler hook of the whole service: the address's parameters and the parsed body. */
export async function refuseNul(request: FastifyRequest): Promise<void> {
  if (holdsNul(request.params) || holdsNul(request.body)) throw new Refusal(MESSAGES.badRequest, 400);
}
