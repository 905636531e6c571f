// A plugin whose hooks and decorators belong to the scope that registers it (what fastify-plugin
// does, without another dependency): Fastify skips the encapsulation of a function marked so.
import type { FastifyPluginAsync } from 'fastify';

export function shared<Options extends Record<string, unknown>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  marked[Symbol.for('skip-override')] = true;
  marked[Symbol.for('fastify.display-name')] = name;
  return marked;
}
