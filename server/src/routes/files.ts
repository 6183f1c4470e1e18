/*
 * Answers requests under /files by resolving the requested path to a stored file first and sending
 * it only when that succeeds; otherwise the answer is a 404 envelope.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { fail } from '../lib/envelope';
import { resolveStoredFile } from '../lib/files';
import { filesDir } from '../lib/settings';

/** Stored files at /files/..., never reaching outside the files folder. */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  const root = filesDir(app.settings);
  // With serve off the plugin adds no routes of its own; it is registered for reply.sendFile, so
  // files go out only through the handler below.
  await app.register(fastifyStatic, { root, serve: false });

  app.get(
    '/files/*',
    { schema: { params: Type.Object({ '*': Type.String({ maxLength: 1024 }) }) } },
    async (request, reply) => {
      const requested = (request.params as { '*': string })['*'];
      const file = await resolveStoredFile(root, requested);
      if (!file) return reply.status(404).send(fail(404, '文件不存在'));
      reply.header('X-Content-Type-Options', 'nosniff');
      return reply.sendFile(file.relative, file.root);
    },
  );
};
