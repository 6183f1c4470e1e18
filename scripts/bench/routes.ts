// The authenticated read routes on SQLite beside the bare route, as a phone calls them.
import { alternate, printComparison, type Target } from './lib/compare';
import { defineBench } from './lib/module';
import { logIn, startBare, startTavrin } from './lib/servers';

/**
 * Starts both servers side by side, logs in once, and has alternate measure the five targets,
 * which printComparison then prints.
 */
export default defineBench({
  name: 'routes',
  title: 'Routes on SQLite (autocannon -c 100, its own process) against a bare Fastify route',
  async run() {
    const [bare, server] = await Promise.all([startBare(), startTavrin()]);
    // The token is made on the server's own data folder, through server.env, and serves all three
    // routes that need a login.
    const auth = { authorization: `Bearer ${await logIn(server)}` };
    // The bare route comes first as the yardstick; ping is sent without a token and has no goal,
    // while the three others aim for at least 0.5.
    const targets: Target[] = [
      { label: 'bare Fastify route', url: bare.url },
      { label: 'GET /api/ping', url: `${server.url}/api/ping` },
      { label: 'GET /api/app/user/profile', url: `${server.url}/api/app/user/profile`, headers: auth, goal: { atLeast: 0.5 } },
      { label: 'GET /api/app/workshop', url: `${server.url}/api/app/workshop`, headers: auth, goal: { atLeast: 0.5 } },
      { label: 'GET /api/app/shops', url: `${server.url}/api/app/shops`, headers: auth, goal: { atLeast: 0.5 } },
    ];
    printComparison('  req/s and p99: median (min–max) of the rounds', targets, await alternate(targets));
  },
});
