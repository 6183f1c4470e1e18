import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { AppBuilds, publishedBuildsDir } from '../lib/app-builds';
import { namesEtag, StartPages } from '../lib/start-page';
import { acceptedEncoding } from '../plugins/compression';
import { pageSecurityPolicy } from '../plugins/security';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Tavrin</title></head>
<body><p>Tavrin 服务已启动，但应用还没有构建。请先运行 <code>npm run build</code>，然后刷新本页。</p></body></html>
`;

/** file names with a content hash never change: cached for a year without asking again */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html and the other unhashed files of a build: asked again (a 304 while unchanged) */
export const REVALIDATE = 'no-cache';
/** the app's pictures: unhashed, but they change only with a release */
export const PICTURES = 'public, max-age=86400';

const HASHED_ASSETS = `${path.sep}assets${path.sep}`;
/** what the build names its hashed files: flat under assets/ */
const HASHED_FILE = /^assets\/\w[\w.-]*$/;

function buildCacheControl(reply: FastifyReply, file: string): void {
  reply.header('cache-control', file.includes(HASHED_ASSETS) ? IMMUTABLE : REVALIDATE);
}

/**
 * The app at / (the build the server should send: see AppBuilds) and its pictures at /static/.
 * Text files go out as the brotli or gzip copies the build wrote beside them.
 */
export const webRoutes: FastifyPluginAsync = async (app) => {
  const { appDistDir, appStaticDir } = app.settings;
  const builds = new AppBuilds(appDistDir, publishedBuildsDir(app.settings));
  await app.register(fastifyStatic, { root: appDistDir, serve: false, preCompressed: true, index: false, setHeaders: buildCacheControl });

  // the page's policy allows the inline scripts of the build it is from
  const policies = new Map<string, string>();
  const policyOf = (dir: string) => {
    const key = `${dir}:${fs.statSync(path.join(dir, 'index.html')).mtimeMs}`;
    let policy = policies.get(key);
    if (policy === undefined) policies.set(key, (policy = pageSecurityPolicy(app.settings, dir)));
    return policy;
  };

  // the page's start-up calls are answered by the routes themselves, as any caller without a login
  // would be answered; only a success travels with the page (else the page asks on its own)
  const startPages = new StartPages(async (address) => {
    const answer = await app.inject({ method: 'GET', url: `/api${address}`, headers: { platform: 'app', 'x-platform': 'APP' } });
    if (answer.statusCode !== 200) return undefined;
    try {
      return (JSON.parse(answer.body) as { code?: unknown }).code === 200 ? answer.body : undefined;
    } catch {
      return undefined;
    }
  });

  app.get('/', async (request, reply) => {
    const build = builds.current();
    if (!build) return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(NOT_BUILT_PAGE);
    reply.header('content-security-policy', policyOf(build.dir));
    const page = await startPages.page(build.dir);
    if (!page) return reply.sendFile('index.html', build.dir);
    reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).header('etag', page.etag).header('vary', 'accept-encoding');
    if (namesEtag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
    const encoding = acceptedEncoding(request);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(page[encoding ?? 'identity']);
  });
  app.get('/*', async (request, reply) => {
    const file = (request.params as { '*': string })['*'];
    const build = builds.current();
    if (!build) return reply.callNotFound();
    // a hashed file may belong to the build that a page still open was loaded from
    const holder = HASHED_FILE.test(file) ? builds.folders().find((dir) => fs.existsSync(path.join(dir, file))) : undefined;
    return reply.sendFile(file, holder ?? build.dir);
  });

  if (fs.existsSync(appStaticDir)) {
    await app.register(fastifyStatic, {
      root: appStaticDir,
      prefix: '/static/',
      decorateReply: false,
      setHeaders: (reply) => reply.header('cache-control', PICTURES),
    });
  }
};
