import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Database } from '../db';
import type { Settings } from '../lib/settings';

export type Options = NonNullable<ParseArgsConfig['options']>;
export type ParsedArgs<O extends Options> = ReturnType<typeof parseArgs<{ options: O; allowPositionals: true; strict: true }>>;

/** What a command may use. */
export interface Context {
  settings: Settings;
  /** the server's database (DATABASE_URL, else DATA_DIR's), opened and brought up to date on first use */
  db(): Promise<Database>;
  out(line?: string): void;
  readStdin(): Promise<string>;
  now(): number;
}

/** One operator command: a module of this folder, listed in commands.ts. */
export interface Command<O extends Options = Options> {
  name: string;
  /** what follows the name, e.g. "<phone>" */
  usage: string;
  /** one line for the command list */
  summary: string;
  /** further lines of `<command> --help`, e.g. what each option does */
  details?: readonly string[];
  /** its options, as node:util parseArgs takes them (--help is added to every command) */
  options: O;
  run(ctx: Context, args: ParsedArgs<O>): Promise<void>;
}

export const defineCommand = <O extends Options>(command: Command<O>): Command<O> => command;

/** A mistake in the command line: said in one line, with the command's usage, exit code 1. */
export class UsageError extends Error {}
