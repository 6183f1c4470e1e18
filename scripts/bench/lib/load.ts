// The load generator: autocannon in a process of its own, so that it never shares an event loop
// with the server it measures.
import { createRequire } from 'node:module';
import { runNode } from './processes';

const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

/** what a phone sends with every call */
export const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

export interface LoadOptions {
  connections?: number;
  seconds?: number;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
  /** a JSON body, sent with every request */
  body?: string;
}

export interface LoadResult {
  rps: number;
  /** milliseconds */
  p99: number;
  errors: number;
  timeouts: number;
  /** answers whose HTTP status was not 2xx */
  non2xx: number;
}

interface AutocannonJson {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

export async function load(url: string, options: LoadOptions = {}): Promise<LoadResult> {
  const headers = { ...BROWSER_HEADERS, ...options.headers };
  const args = [autocannonCli, '--json', '--no-progress', '-c', String(options.connections ?? 100), '-d', String(options.seconds ?? 10)];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  if (options.method) args.push('-m', options.method);
  if (options.body !== undefined) args.push('-H', 'content-type=application/json', '-b', options.body);
  const result = JSON.parse(await runNode([...args, url])) as AutocannonJson;
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx };
}
