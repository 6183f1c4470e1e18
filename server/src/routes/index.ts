import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { aboutRoutes } from './app/about';
import { bannerRoutes } from './app/banner';
import { empShopRoutes } from './app/emp/shop';
import { layoutRoutes } from './app/layout';
import { loginRoutes } from './app/login';
import { protocolRoutes } from './app/protocol';
import { registerRoutes } from './app/register';
import { smsRoutes } from './app/sms';
import { splashRoutes } from './app/splash';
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
  await api.register(loginRoutes, { prefix: '/app' });
  await api.register(registerRoutes, { prefix: '/app' });
  await api.register(splashRoutes, { prefix: '/app' });
  await api.register(smsRoutes, { prefix: '/app/sms' });
  await api.register(protocolRoutes, { prefix: '/app/protocol' });
  await api.register(aboutRoutes, { prefix: '/app/about' });
  await api.register(workshopRoutes, { prefix: '/app' });
  await api.register(userRoutes, { prefix: '/app/user' });
  await api.register(empShopRoutes, { prefix: '/app/emp/shop' });
  await api.register(layoutRoutes, { prefix: '/app/layout' });
  await api.register(bannerRoutes, { prefix: '/app/banner' });
};
