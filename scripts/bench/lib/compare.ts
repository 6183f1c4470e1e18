// Routes against the bare route: autocannon on each in turn, round after round, after a warm-up.
import { load, type LoadOptions, type LoadResult } from './load';
import { ratio, roundRatios, spread, type Goal } from './stats';

export interface Target {
  label: string;
  url: string;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
  /** a JSON body, sent with every request */
  body?: string;
  /** the ratio to the first target that the issue aims at */
  goal?: Goal;
}

export interface RoundOptions {
  rounds?: number;
  seconds?: number;
  warmupSeconds?: number;
  connections?: number;
}

/** rounds and seconds can be lowered for a quick look: BENCH_ROUNDS=1 BENCH_SECONDS=3 npm run bench */
export function roundOptions(options: RoundOptions = {}): Required<RoundOptions> {
  return {
    rounds: Number(process.env.BENCH_ROUNDS) || options.rounds || 3,
    seconds: Number(process.env.BENCH_SECONDS) || options.seconds || 10,
    warmupSeconds: options.warmupSeconds ?? 3,
    connections: options.connections ?? 100,
  };
}

/** fails when a route does not answer as it should, so that no error path is measured */
export async function probe(target: Pick<Target, 'url' | 'headers' | 'method' | 'body'>): Promise<void> {
  const headers = target.body === undefined ? target.headers : { ...target.headers, 'content-type': 'application/json' };
  const response = await fetch(target.url, { method: target.method, headers, body: target.body });
  const text = await response.text();
  if (!response.ok) throw new Error(`${target.url} answered HTTP ${response.status}: ${text.slice(0, 200)}`);
  if (response.headers.get('content-type')?.includes('json')) {
    const code = (JSON.parse(text) as { code?: unknown }).code;
    if (code !== 200) throw new Error(`${target.url} answered code ${String(code)}: ${text.slice(0, 200)}`);
  }
}

/** every target's result of every round; the order of the targets turns by one each round */
export async function alternate(targets: readonly Target[], options: RoundOptions = {}): Promise<Map<string, LoadResult[]>> {
  const { rounds, seconds, warmupSeconds, connections } = roundOptions(options);
  for (const target of targets) await probe(target);
  const loadOf = (target: Target, duration: number): LoadOptions => ({
    connections,
    seconds: duration,
    headers: target.headers,
    method: target.method,
    body: target.body,
  });
  for (const target of targets) await load(target.url, loadOf(target, warmupSeconds));
  const results = new Map(targets.map((target) => [target.label, [] as LoadResult[]]));
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < targets.length; i++) {
      const target = targets[(i + round) % targets.length];
      results.get(target.label)!.push(await load(target.url, loadOf(target, seconds)));
    }
  }
  return results;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** one line per target: req/s and p99 (median and min–max of the rounds), the ratio to the first target */
export function printComparison(title: string, targets: readonly Target[], results: Map<string, LoadResult[]>): void {
  const [floor] = targets;
  const floorRps = results.get(floor.label)!.map((r) => r.rps);
  console.log(title);
  const width = Math.max(...targets.map((t) => t.label.length));
  for (const target of targets) {
    const runs = results.get(target.label)!;
    const rps = runs.map((r) => r.rps);
    const failures = sum(runs.map((r) => r.errors + r.non2xx));
    const timeouts = sum(runs.map((r) => r.timeouts));
    const parts = [`${spread(rps)} req/s`, `p99 ${spread(runs.map((r) => r.p99))} ms`];
    if (target !== floor) parts.push(`× bare ${ratio(roundRatios(rps, floorRps), target.goal)}`);
    if (failures || timeouts) parts.push(`${timeouts} timeouts, ${failures} errors`);
    console.log(`  ${target.label.padEnd(width)}  ${parts.join('  ')}`);
  }
}

