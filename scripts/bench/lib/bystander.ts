// A few phones that keep calling one route, in a process of its own: the same autocannon as
// load.ts, but the p99 is worked out from each answer's own time, to the microsecond; autocannon
// keeps its latencies in whole milliseconds, too coarse for a route that answers in one.
// Prints `{ "calls": …, "p99Us": …, "errors": … }`.
// Run: node --import tsx scripts/bench/lib/bystander.ts <url> <connections> <seconds>
import { createRequire } from 'node:module';
import { BROWSER_HEADERS } from './load';

interface Instance {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void;
  on(event: 'done', listener: (result: { errors: number; timeouts: number }) => void): void;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: object) => Instance;

const [url, connections, seconds] = process.argv.slice(2);
const times: number[] = [];
let refused = 0;
const instance = autocannon({ url, connections: Number(connections), duration: Number(seconds), headers: BROWSER_HEADERS });
instance.on('response', (_client, status, _bytes, ms) => {
  if (status === 200) times.push(ms);
  else refused++;
});
instance.on('done', ({ errors, timeouts }) => {
  times.sort((a, b) => a - b);
  const p99 = times.length ? times[Math.min(times.length - 1, Math.floor(times.length * 0.99))]! : NaN;
  console.log(JSON.stringify({ calls: times.length, p99Us: Math.round(p99 * 1000), errors: errors + timeouts + refused }));
});
