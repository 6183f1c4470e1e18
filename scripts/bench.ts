// `npm run bench`: figures against goals, never a gate (npm test does not run it).
//
//   npm run bench                     every figure
//   npm run bench -- routes captcha   some of them, by name
//   BENCH_ROUNDS=1 BENCH_SECONDS=3    a quick look (fewer, shorter rounds)
//
// Adding a figure: write scripts/bench/<name>.ts with
//   export default defineBench({ name, title, async run() { ... print lines ... } })
// and list it in scripts/bench/index.ts. The helpers of scripts/bench/lib/:
//   startTavrin(env?)      the server as `npm start` starts it (temporary database file, production logger)
//   startBare()            a bare Fastify route in its own process
//   logIn(server, phone?)  a login token of a demo account
//   alternate(targets) + printComparison(...)  autocannon on routes vs the bare route, alternating rounds
//   load(url, options)     one autocannon run (own process): req/s, p99, errors, timeouts
//   newPhone() + measurePage(context, url, ready)  a page in throttled Chromium: FCP, LCP, ready, requests, bytes
//   spread / ratio / roundRatios  medians with min–max, ratios with their goals
// Processes and folders a helper makes are removed when the bench ends.
import { benches } from './bench/index';
import { cleanUp } from './bench/lib/processes';

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !benches.some((bench) => bench.name === name));
if (unknown.length > 0) {
  console.error(`unknown bench ${unknown.join(', ')}; there are: ${benches.map((b) => b.name).join(', ')}`);
  process.exit(1);
}

try {
  for (const bench of benches) {
    if (wanted.length > 0 && !wanted.includes(bench.name)) continue;
    console.log(`\n== ${bench.title}`);
    try {
      await bench.run();
    } catch (error) {
      // a figure that could not be measured is said, and the others still run
      console.log(`  could not be measured: ${(error as Error).stack ?? String(error)}`);
      process.exitCode = 1;
    }
    await cleanUp();
  }
} finally {
  await cleanUp();
}
