/*
 * Checks that log lines are gathered and written together after the turn, and that none is lost or
 * repeated when a flush or process exit comes first.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LineBatch } from './log-lines';

/**
 * Three levels up from this folder, so that the child's './server/src/...' import resolves.
 */
const root = new URL('../../..', import.meta.url).pathname;

describe('the log lines of a turn of the event loop', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('go out together in one write after the turn, in order, each once', () => {
    // Installed before the first write, so that the scheduled output waits for runAllTimers.
    vi.useFakeTimers();
    const writes: string[] = [];
    const batch = new LineBatch({ write: (text: string) => writes.push(text) });
    batch.write('{"n":1}\n');
    batch.write('{"n":2}\n');
    expect(writes).toEqual([]);
    vi.runAllTimers();
    expect(writes).toEqual(['{"n":1}\n{"n":2}\n']);

    batch.write('{"n":3}\n');
    vi.runAllTimers();
    // A second run with nothing new must add no write.
    vi.runAllTimers();
    expect(writes).toEqual(['{"n":1}\n{"n":2}\n', '{"n":3}\n']);
  });

  it('are written at once when flushed (at exit), and not again after the turn', () => {
    vi.useFakeTimers();
    const writes: string[] = [];
    const batch = new LineBatch({ write: (text: string) => writes.push(text) });
    batch.write('{"n":1}\n');
    const done = vi.fn();
    batch.flush(done);
    expect(writes).toEqual(['{"n":1}\n']);
    expect(done).toHaveBeenCalledOnce();
    vi.runAllTimers();
    expect(writes).toEqual(['{"n":1}\n']);
  });

  it('of standard output are written when the process exits before the turn is over', async () => {
    // Runs in a child process because process.exit would end the test runner too; it follows the
    // write directly, leaving no later turn.
    const script = "import('./server/src/lib/log-lines.ts').then(({ standardOutputLines }) => { standardOutputLines().write('the last line\\n'); process.exit(0); })";
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], { cwd: root });
    expect(stdout).toBe('the last line\n');
  });
});
