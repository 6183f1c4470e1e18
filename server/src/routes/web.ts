import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Tavrin</title></head>
<body><p>Tavrin 服务已启动，但应用还没有构建。请先运行 <code>npm run build</code>，然后刷新本页。</p></body></html>
`;

/** The built app at / and its pictures at /static/. */
export const webRoutes: FastifyPluginAsync = async (app) => {
  const { appDistDir, appStaticDir } = app.settings;
  if (fs.existsSync(path.join(appDistDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDistDir, prefix: '/', decorateReply: false, index: 'index.html' });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
  if (fs.existsSync(appStaticDir)) {
    await app.register(fastifyStatic, { root: appStaticDir, prefix: '/static/', decorateReply: false });
  }
};
