// The two servers of every server figure: Tavrin as `npm start` runs it, and a bare Fastify route.
import { join } from 'node:path';
import { runNode, startService, tempFolder, type Service } from './processes';

export interface TavrinServer extends Service {
  dataDir: string;
  env: Record<string, string>;
}

/**
 * Tavrin as `npm start` starts it (the app built when its sources changed, then the server), on a
 * database file in a temporary folder (or `DATABASE_URL`), with the production logger writing to a
 * log file. `env` adds settings.
 */
export async function startTavrin(env: Record<string, string> = {}): Promise<TavrinServer> {
  const dataDir = tempFolder('data');
  const settings = { DATA_DIR: dataDir, ...env };
  const service = await startService('tavrin', ['--import', 'tsx', 'scripts/start.ts'], settings, '/api/ping');
  return { ...service, dataDir, env: settings };
}

/** a Fastify route and nothing else (no hooks, no logger), in a process of its own */
export const startBare = (): Promise<Service> => startService('bare', ['--import', 'tsx', join('scripts/bench/lib/bare-server.ts')], {}, '/');

/** a new login token of a demo account, made by the operator command on the server's database */
export async function logIn(server: TavrinServer, phone = '13800000001'): Promise<string> {
  const output = await runNode(['--import', 'tsx', 'server/src/admin.ts', 'session', phone], server.env);
  return output.trim().split('\n').at(-1)!.trim();
}
