import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bannerRoutes } from './app/banner';
import { empShopRoutes } from './app/emp/shop';
import { layoutRoutes } from './app/layout';
import { userRoutes } from './app/user';
import { workshopRoutes } from './app/workshop';
import { captchaRoutes } from './captcha';
import { commonRoutes } from './common';
import { pingRoutes } from './ping';

/**
 * The REST interface, mounted at /api. Routes need a session unless their config says
 * `public: true`. The message channel WebSocket (/api/ws/app, token in ?token=) is registered
 * here as well once it exists: @fastify/websocket, a route with `config: { tokenInQuery: true }`.
 */
export const apiRoutes: FastifyPluginAsyncTypebox = async (api) => {
  await api.register(pingRoutes);
  await api.register(captchaRoutes);
  await api.register(commonRoutes, { prefix: '/common' });
  await api.register(workshopRoutes, { prefix: '/app' });
  await api.register(userRoutes, { prefix: '/app/user' });
  await api.register(empShopRoutes, { prefix: '/app/emp/shop' });
  await api.register(layoutRoutes, { prefix: '/app/layout' });
  await api.register(bannerRoutes, { prefix: '/app/banner' });
};
