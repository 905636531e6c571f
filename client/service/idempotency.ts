// The key that makes a post sent again after its answer was lost one record (a sale, a payment):
// the service stores each key once and answers a repeat with what the first post made.

/**
 * A fresh idempotency key. randomUUID exists only on secure pages; a phone that reaches the service
 * over plain HTTP on the shop's network still gets 128 random bits.
 */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
