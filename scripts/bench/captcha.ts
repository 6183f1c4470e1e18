// The captcha route beside the bare route, what a burst of captchas does to the other routes
// (the p99 of /api/ping alone and during the burst) and to the server's memory, and the cost of
// one picture. The limit per client is lifted: the load generator is one address, and the worst
// case is many clients each under their limit (with it, most answers would be cheap refusals).
import { renderCaptcha } from '../../server/src/lib/captcha';
import { alternate, printComparison, probe, roundOptions, type Target } from './lib/compare';
import { load, type LoadResult } from './lib/load';
import { defineBench } from './lib/module';
import { runNode } from './lib/processes';
import { startBare, startTavrin } from './lib/servers';
import { ratio, roundRatios, spread } from './lib/stats';

/** the phones that keep using the app while someone asks for captchas */
const BYSTANDER_CONNECTIONS = 10;
/** autocannon's time-out: a request that timed out took at least this long */
const TIMEOUT_MS = 10_000;

/** the p99 of a run, counting a run whose requests timed out as at least the time-out */
const p99Of = (result: LoadResult) => (result.timeouts > 0 || result.rps === 0 ? Math.max(result.p99, TIMEOUT_MS) : result.p99);

/** the bystanders' calls a second and p99 in ms, to the microsecond; a run with failed calls counts as the time-out */
async function bystanders(url: string, seconds: number): Promise<{ rps: number; p99: number }> {
  const output = await runNode(['--import', 'tsx', 'scripts/bench/lib/bystander.ts', url, String(BYSTANDER_CONNECTIONS), String(seconds)]);
  const { calls, p99Us, errors } = JSON.parse(output) as { calls: number; p99Us: number; errors: number };
  return { rps: calls / seconds, p99: errors > 0 || calls === 0 ? Math.max(p99Us / 1000, TIMEOUT_MS) : p99Us / 1000 };
}

function renderMicroseconds(): number[] {
  const rounds: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < 500; i++) renderCaptcha('1234');
    rounds.push(((performance.now() - start) * 1000) / 500);
  }
  return rounds;
}

export default defineBench({
  name: 'captcha',
  title: 'The captcha route: throughput against a bare Fastify route, other routes during a captcha burst, one picture',
  async run() {
    renderMicroseconds();
    console.log(`  one picture rendered and encoded: ${spread(renderMicroseconds(), 1)} µs (in this process, 5 rounds of 500)`);

    const [bare, server] = await Promise.all([startBare(), startTavrin({ LIMIT_CAPTCHA_PER_MINUTE: '0' })]);
    console.log('  the captcha limit per client is off (LIMIT_CAPTCHA_PER_MINUTE=0): every request draws and stores a picture');
    const idleMb = server.rssMb();
    // the first picture of a new process: the threads start with it
    const asked = async () => {
      const start = performance.now();
      await probe({ url: `${server.url}/api/captchaImage` });
      return performance.now() - start;
    };
    const firstMs = await asked();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    console.log(`  the first picture after start answered in ${firstMs.toFixed(1)} ms, one asked 2 s later in ${(await asked()).toFixed(1)} ms`);
    const targets: Target[] = [
      { label: 'bare Fastify route', url: bare.url },
      { label: 'GET /api/captchaImage', url: `${server.url}/api/captchaImage`, goal: { atLeast: 0.3 } },
    ];
    printComparison('  req/s and p99: median (min–max) of the rounds', targets, await alternate(targets));
    console.log(`  server memory: ${idleMb.toFixed(0)} MB idle, at most ${server.peakRssMb().toFixed(0)} MB under the captcha load`);

    const { rounds, seconds } = roundOptions();
    const ping = `${server.url}/api/ping`;
    const alone: Array<{ rps: number; p99: number }> = [];
    const duringBurst: Array<{ rps: number; p99: number }> = [];
    const burstCaptchas: LoadResult[] = [];
    for (let round = 0; round < rounds; round++) {
      alone.push(await bystanders(ping, seconds));
      const [captchas, bystander] = await Promise.all([load(`${server.url}/api/captchaImage`, { connections: 100, seconds }), bystanders(ping, seconds)]);
      duringBurst.push(bystander);
      burstCaptchas.push(captchas);
    }
    const p99s = (runs: typeof alone) => runs.map((run) => run.p99);
    const rates = (runs: typeof alone) => spread(runs.map((run) => run.rps));
    console.log(
      `  /api/ping p99 (${BYSTANDER_CONNECTIONS} connections, timed to the µs): ${spread(p99s(alone), 2)} ms alone (${rates(alone)} calls/s),` +
        ` ${spread(p99s(duringBurst), 2)} ms during a burst of captchas (100 connections; ${rates(duringBurst)} calls/s)` +
        `  ratio ${ratio(roundRatios(p99s(duringBurst), p99s(alone)), { atMost: 2 })}`,
    );
    const sum = (pick: (result: LoadResult) => number) => burstCaptchas.reduce((total, result) => total + pick(result), 0);
    console.log(
      `  the captchas of the burst beside it: ${spread(burstCaptchas.map((result) => result.rps), 0)} req/s, p99 ${spread(burstCaptchas.map(p99Of))} ms,` +
        ` ${sum((result) => result.timeouts)} timeouts, ${sum((result) => result.errors + result.non2xx)} errors`,
    );
  },
});
