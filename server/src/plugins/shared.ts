import type { FastifyInstance } from "fastify";

/**
 * Marks a plugin as sharing its parent's context, so its decorators, hooks and handlers reach the
 * whole application rather than only routes registered inside it (what fastify-plugin does).
 */
export function shared<Options>(
  name: string,
  plugin: (app: FastifyInstance, options: Options) => Promise<void>,
): (app: FastifyInstance, options: Options) => Promise<void> {
  return Object.assign(plugin, {
    [Symbol.for("skip-override")]: true,
    [Symbol.for("fastify.display-name")]: name,
  });
}
