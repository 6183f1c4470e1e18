import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** A module of the REST interface: its routes, mounted at `/api` + `prefix`. */
export interface RouteModule {
  prefix: string;
  plugin: FastifyPluginAsyncTypebox;
}

export const defineRoutes = (prefix: string, plugin: FastifyPluginAsyncTypebox): RouteModule => ({ prefix, plugin });
