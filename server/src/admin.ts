// Operator commands: npm run admin -- <command> [arguments]; one module per command in admin/.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { type Command, type Context, UsageError } from './admin/command';
import * as registry from './admin/commands';
import { DatabaseUnavailableError, type Database } from './db';
import { describeUrl } from './db/postgres';
import { prepareDatabase } from './db/prepare';
import { loadSettings, type Env } from './lib/settings';

/**
 * Listed by each command's name field, not by its export name: authReview is reached as
 * auth-review. Exporting a command from the registry module is enough to make it available here.
 */
const commands: Command[] = Object.values(registry).sort((a, b) => a.name.localeCompare(b.name));
const HELP = ['--help', '-h', 'help'];

export interface AdminIo {
  env: Env;
  out(line?: string): void;
  err(line: string): void;
  readStdin(): Promise<string>;
  now(): number;
}

/**
 * Chunks are joined before decoding, so a UTF-8 character split across two chunks still comes out
 * whole.
 */
async function readProcessStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const usageLine = (command: Command) => `npm run admin -- ${command.name}${command.usage ? ` ${command.usage}` : ''}`;

function listCommands(ctx: Context): void {
  ctx.out('Usage: npm run admin -- <command> [arguments]   (<command> --help tells more)');
  ctx.out();
  for (const command of commands) {
    ctx.out(`  ${command.name}${command.usage ? ` ${command.usage}` : ''}`);
    ctx.out(`      ${command.summary}`);
  }
  ctx.out();
  const { databaseUrl, dataDir } = ctx.settings;
  ctx.out(`Database: ${databaseUrl ? `DATABASE_URL (PostgreSQL ${describeUrl(databaseUrl)})` : `DATA_DIR (now ${dataDir})`}`);
}

function describeCommand(ctx: Context, command: Command): void {
  ctx.out(`Usage: ${usageLine(command)}`);
  ctx.out(`  ${command.summary}`);
  for (const line of command.details ?? []) ctx.out(`  ${line}`);
}

/** The command line's options and arguments for the command; mistakes become usage errors. */
function parse(command: Command, args: string[]) {
  try {
    // help comes after the spread, so it would replace a command's own option of that name. Strict
    // mode makes unknown options throw, even next to --help.
    return parseArgs({ args, options: { ...command.options, help: { type: 'boolean', short: 'h' } }, allowPositionals: true, strict: true });
  } catch (error) {
    // Only parseArgs's own complaints, such as ERR_PARSE_ARGS_UNKNOWN_OPTION, count as the
    // operator's mistake.
    if (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS')) throw new UsageError(error.message);
    throw error;
  }
}

/**
 * Resolves to the exit code: 0 after a command or help, 1 for a usage error or an unavailable
 * database. Other errors reject, once the database has been closed. Members left out of io fall
 * back to the process's own.
 */
export async function runAdmin(argv: string[], io: Partial<AdminIo> = {}): Promise<number> {
  const settings = loadSettings(io.env ?? process.env);
  const err = io.err ?? ((line: string) => console.error(line));
  const opened: { db?: Promise<Database> } = {};
  const ctx: Context = {
    settings,
    // The promise is kept, not the database, so overlapping calls share one opening. A failed
    // opening is kept too, and later calls get the same rejection.
    db: () => (opened.db ??= prepareDatabase(settings).then(({ db }) => db)),
    out: io.out ?? ((line = '') => console.log(line)),
    readStdin: io.readStdin ?? readProcessStdin,
    now: io.now ?? Date.now,
  };
  const [name, ...args] = argv;
  if (name === undefined || HELP.includes(name)) {
    listCommands(ctx);
    return 0;
  }
  const command = commands.find((c) => c.name === name);
  try {
    // Thrown inside the try so that the handler below reports it; with no command to describe, it
    // prints the whole list.
    if (!command) throw new UsageError(`unknown command "${name}"`);
    const parsed = parse(command, args);
    if (parsed.values.help) describeCommand(ctx, command);
    else await command.run(ctx, parsed);
    return 0;
  } catch (error) {
    if (error instanceof DatabaseUnavailableError) {
      err(`admin: ${error.message}`);
      return 1;
    }
    if (!(error instanceof UsageError)) throw error;
    err(`admin: ${error.message}`);
    if (!command) listCommands(ctx);
    else err(`usage: ${usageLine(command)}`);
    return 1;
  } finally {
    // If db() was never called there is nothing to close; if opening failed, the catch yields
    // null, so the original error is not replaced.
    await (await opened.db?.catch(() => null))?.close();
  }
}

// Importing runAdmin, as the tests do, starts nothing. Setting exitCode instead of calling
// process.exit lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await runAdmin(process.argv.slice(2));
}
