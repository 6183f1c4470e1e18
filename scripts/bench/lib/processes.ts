// Processes the bench starts: each on a free port of the loopback, its output in a log file,
// stopped by its own pid when the bench ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../../e2e/support/server';

export const root = new URL('../../..', import.meta.url).pathname;

/** a temporary folder, removed when the bench ends */
export function tempFolder(name: string): string {
  const folder = mkdtempSync(join(tmpdir(), `tavrin-bench-${name}-`));
  atExit(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

const exitTasks: Array<() => void | Promise<void>> = [];
export const atExit = (task: () => void | Promise<void>) => exitTasks.push(task);

/** runs the clean-up tasks, newest first */
export async function cleanUp(): Promise<void> {
  while (exitTasks.length > 0) {
    try {
      await exitTasks.pop()!();
    } catch (error) {
      console.error(`bench clean-up: ${(error as Error).message}`);
    }
  }
}

export interface Service {
  url: string;
  pid: number;
  /** resident memory now, in MB (Linux) */
  rssMb(): number;
  /** the largest resident memory so far, in MB (Linux) */
  peakRssMb(): number;
  log(): string;
  stop(): Promise<void>;
}

function statusField(pid: number, field: string): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith(`${field}:`));
    return line ? Number(line.split(/\s+/)[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended early:\n${log()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up:\n${log()}`);
}

/** Starts `node <args>` with PORT set, waits until `probePath` answers 200. */
export async function startService(name: string, args: string[], env: Record<string, string>, probePath: string): Promise<Service> {
  const port = await freePort();
  const logFile = join(tempFolder(`${name}-log`), 'output.log');
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', out, out],
  });
  const log = () => readFileSync(logFile, 'utf8').slice(-4000);
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  atExit(stop);
  await waitUntilUp(url + probePath, child, log);
  const pid = child.pid!;
  return { url, pid, rssMb: () => statusField(pid, 'VmRSS'), peakRssMb: () => statusField(pid, 'VmHWM'), log, stop };
}

/** runs `node <args>` to its end and answers what it printed */
export function runNode(args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(stdout) : reject(new Error(`node ${args.join(' ')} failed (${code}):\n${stderr.slice(-2000)}`))));
  });
}
