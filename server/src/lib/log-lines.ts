/** Where the lines go: process.stdout (whose writes are synchronous on Linux) or the like. */
export interface LineSink {
  write(text: string): unknown;
}

/**
 * The log's destination: the lines written during one turn of the event loop go out together in
 * one write once that turn is over, in the order they were written. Under load a turn answers
 * many requests, and one write of all their lines costs far less than a write each. What is
 * still gathered when the process exits is written then.
 */
export class LineBatch {
  private lines: string[] = [];
  private scheduled = false;

  constructor(private readonly sink: LineSink) {}

  write(line: string): boolean {
    this.lines.push(line);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.writeOut);
    }
    return true;
  }

  /** Writes what is gathered now; `done` (pino's flush) is called once it is written. */
  flush(done?: (error?: Error) => void): void {
    this.writeOut();
    done?.();
  }

  private readonly writeOut = (): void => {
    this.scheduled = false;
    if (this.lines.length === 0) return;
    const text = this.lines.length === 1 ? this.lines[0] : this.lines.join('');
    this.lines = [];
    this.sink.write(text);
  };
}

/** The server's own log on standard output, written out at exit too. */
export function standardOutputLines(): LineBatch {
  let open = true;
  // a reader that has gone away ends the log, not the server
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    open = false;
  });
  const batch = new LineBatch({ write: (text) => open && process.stdout.write(text) });
  process.once('exit', () => batch.flush());
  return batch;
}
