// The profile route with the server on PostgreSQL (the throwaway cluster of npm run bench) beside the bare route.
import { testDatabaseUrl } from '../../server/src/testing';
import { alternate, printComparison, type Target } from './lib/compare';
import { defineBench } from './lib/module';
import { atExit } from './lib/processes';
import { logIn, startBare, startTavrin } from './lib/servers';

/**
 * Ends early with a message when testDatabaseUrl gives no url; otherwise starts both servers, logs
 * in once, and passes the two targets through alternate to printComparison.
 */
export default defineBench({
  name: 'postgres',
  title: 'The profile route on PostgreSQL against a bare Fastify route',
  async run() {
    const database = await testDatabaseUrl();
    if (!database.url) {
      console.log('  skipped: run it through npm run bench, or set TEST_DATABASE_URL');
      return;
    }
    // Registered before the servers start: cleanUp runs the newest task first, so the server is
    // stopped before the database it uses is dropped.
    atExit(() => database.drop());
    const [bare, server] = await Promise.all([startBare(), startTavrin({ DATABASE_URL: database.url })]);
    // logIn runs with server.env, which carries DATABASE_URL, so the session is made in the
    // database the server reads.
    const auth = { authorization: `Bearer ${await logIn(server)}` };
    const targets: Target[] = [
      { label: 'bare Fastify route', url: bare.url },
      { label: 'GET /api/app/user/profile', url: `${server.url}/api/app/user/profile`, headers: auth, goal: { atLeast: 0.5 } },
    ];
    printComparison('  req/s and p99: median (min–max) of the rounds', targets, await alternate(targets));
  },
});
