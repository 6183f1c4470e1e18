// Operator commands: npm run admin -- <command> [arguments]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { prepareDatabase, type DB } from './db';
import { copyIntoStore, newUploadPath, sniffType, writeStoredFile, type SniffedType } from './lib/files';
import { filesDir, loadSettings, type Env, type Settings } from './lib/settings';
import { isVersion } from './lib/versions';
import { findEmployeeByUser, findStaffByUser, listUsers } from './services/accounts';
import { findAgreementByFlag, listAgreements, replaceAgreement } from './services/agreements';
import { recordFile } from './services/files';
import { createSession, findUserByPhone } from './services/sessions';
import { employeeMemberships, staffMemberships } from './services/shops';
import { getSplash, setSplash, type SplashConfig } from './services/splash';
import { publishVersion, type Delivery, type TerminalType } from './services/versions';

interface Context {
  settings: Settings;
  /** opens DATA_DIR's database on first use */
  db(): DB;
  out(line?: string): void;
  readStdin(): Promise<string>;
  now(): number;
}

interface Command {
  name: string;
  usage: string;
  summary: string;
  run(ctx: Context, args: string[]): void | Promise<void>;
}

class UsageError extends Error {}

interface ParsedArgs {
  positional: string[];
  values: Map<string, string>;
  switches: Set<string>;
}

/** Splits "--name value" options and "--switch" flags from the positional arguments. */
function parseArgs(args: string[], valued: readonly string[], switches: readonly string[] = []): ParsedArgs {
  const parsed: ParsedArgs = { positional: [], values: new Map(), switches: new Set() };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) parsed.positional.push(arg);
    else if (switches.includes(arg)) parsed.switches.add(arg);
    else if (valued.includes(arg)) {
      const value = args[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      parsed.values.set(arg, value);
    } else throw new UsageError(`unknown option ${arg}`);
  }
  return parsed;
}

function onlyOne(parsed: ParsedArgs, names: readonly string[], required: boolean): string | undefined {
  const given = names.filter((n) => parsed.values.has(n) || parsed.switches.has(n));
  if (given.length > 1) throw new UsageError(`give only one of ${names.join(', ')}`);
  if (required && given.length === 0) throw new UsageError(`give one of ${names.join(', ')}`);
  return given[0];
}

function completeAddress(text: string, option: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new UsageError(`${option} must be a complete http(s) address`);
  return text;
}

function readLocalFile(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch {
    throw new UsageError(`cannot read ${file}`);
  }
}

function readPicture(file: string): { bytes: Buffer; type: SniffedType } {
  const bytes = readLocalFile(file);
  const type = sniffType(bytes);
  if (type?.kind !== 'image') throw new UsageError(`${file} is not a JPEG, PNG, GIF or WebP picture`);
  return { bytes, type };
}

const TERMINALS: Record<string, TerminalType> = { ios: 0, android: 1, harmonyos: 3 };
// what a package may be; the extension decides how the file is served and installed
const PACKAGE_TYPES: Record<string, string> = {
  wgt: 'application/octet-stream',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
  hap: 'application/octet-stream',
  ipa: 'application/octet-stream',
};

function describeSplash(ctx: Context, splash: SplashConfig): void {
  ctx.out(`splash ${splash.splashStatus === 1 ? 'on' : 'off'}`);
  ctx.out(`  picture  ${splash.imageUrl || '(none)'}`);
  ctx.out(`  address  ${splash.adUrl || '(none)'}`);
  ctx.out(`  closes   ${splash.splashCarousel ? `after ${splash.splashCarouselTime} s` : 'when skipped'}`);
}

const commands: Command[] = [
  {
    name: 'help',
    usage: 'help',
    summary: 'list the commands',
    run(ctx) {
      ctx.out('Usage: npm run admin -- <command> [arguments]');
      ctx.out();
      for (const c of commands) {
        ctx.out(`  ${c.usage}`);
        ctx.out(`      ${c.summary}`);
      }
      ctx.out();
      ctx.out(`Database: DATA_DIR (now ${ctx.settings.dataDir})`);
    },
  },
  {
    name: 'users',
    usage: 'users',
    summary: 'list the accounts with their shops',
    run(ctx) {
      const db = ctx.db();
      for (const user of listUsers(db)) {
        const employee = findEmployeeByUser(db, user.id);
        const staff = findStaffByUser(db, user.id);
        ctx.out(`${user.phone}  ${employee?.name ?? staff?.nickname ?? user.nickname}`);
        if (employee) {
          for (const m of employeeMemberships(db, employee.id)) {
            ctx.out(`    employee ${employee.uid}  shop ${m.shop_id} ${m.shop_name}  ${m.role_name ?? ''}`);
          }
          ctx.out(`    real-name status ${employee.real_name_status}`);
        }
        if (staff) {
          for (const m of staffMemberships(db, staff.id)) {
            ctx.out(`    staff ${staff.uid}  shop ${m.shop_id} ${m.shop_name}  ${m.role_name}`);
          }
        }
      }
    },
  },
  {
    name: 'session',
    usage: 'session <phone>',
    summary: 'open a session for an account and print its token',
    run(ctx, [phone]) {
      if (!phone) throw new UsageError('session needs a phone number');
      const db = ctx.db();
      const user = findUserByPhone(db, phone);
      if (!user) throw new UsageError(`no account with phone ${phone}`);
      ctx.out(createSession(db, user.id, { ttlDays: ctx.settings.sessionTtlDays }));
    },
  },
  {
    name: 'splash',
    usage: 'splash [on|off] [--image <file>] [--url <address>|--no-url] [--seconds <n>|--until-skipped]',
    summary: 'show or change the splash advertisement (picture copied into the stored files)',
    async run(ctx, args) {
      const parsed = parseArgs(args, ['--image', '--url', '--seconds'], ['--no-url', '--until-skipped']);
      if (parsed.positional.length > 1) throw new UsageError('splash takes on or off, and options');
      const change: Partial<SplashConfig> = {};
      const [state] = parsed.positional;
      if (state === 'on') change.splashStatus = 1;
      else if (state === 'off') change.splashStatus = 0;
      else if (state !== undefined) throw new UsageError(`splash ${state}: say on or off`);

      const address = onlyOne(parsed, ['--url', '--no-url'], false);
      if (address === '--url') change.adUrl = completeAddress(parsed.values.get('--url')!, '--url');
      if (address === '--no-url') change.adUrl = '';
      const closing = onlyOne(parsed, ['--seconds', '--until-skipped'], false);
      if (closing === '--seconds') {
        const seconds = parsed.values.get('--seconds')!;
        if (!/^\d+$/.test(seconds) || Number(seconds) < 1 || Number(seconds) > 60) throw new UsageError('--seconds must be 1 to 60');
        Object.assign(change, { splashCarousel: 1, splashCarouselTime: Number(seconds) });
      }
      if (closing === '--until-skipped') change.splashCarousel = 0;

      const db = ctx.db();
      const current = getSplash(db);
      const image = parsed.values.get('--image');
      const picture = image === undefined ? null : readPicture(image);
      if ((change.splashStatus ?? current.splashStatus) === 1 && !picture && !current.imageUrl) {
        throw new UsageError('switching the splash on needs a picture: --image <file>');
      }

      const root = filesDir(ctx.settings);
      const now = ctx.now();
      const storedPath = picture ? newUploadPath(picture.type.ext, now) : null;
      if (picture && storedPath) {
        await writeStoredFile(root, storedPath, picture.bytes);
        change.imageUrl = storedPath;
      }
      try {
        const next = db.transaction(() => {
          if (picture && storedPath) recordFile(db, { path: storedPath, mime: picture.type.mime, size: picture.bytes.length, userId: null }, now);
          return Object.keys(change).length > 0 ? setSplash(db, change) : current;
        })();
        describeSplash(ctx, next);
      } catch (error) {
        if (storedPath) await fs.promises.rm(path.join(root, storedPath), { force: true });
        throw error;
      }
    },
  },
  {
    name: 'publish-version',
    usage:
      'publish-version <ios|android|harmonyos> <version> --in-app|--out-app --package <file>|--url <address> ' +
      '--content <text>|--content-file <file> [--forced] [--channel <0-4>]',
    summary: 'publish an app version: a package (copied into the stored files, with its sha256) or an address',
    async run(ctx, args) {
      const parsed = parseArgs(args, ['--package', '--url', '--content', '--content-file', '--channel'], ['--in-app', '--out-app', '--forced']);
      const [terminalName, version, ...rest] = parsed.positional;
      if (rest.length > 0 || version === undefined) throw new UsageError('publish-version needs a terminal type and a version');
      const terminalType = Object.hasOwn(TERMINALS, terminalName) ? TERMINALS[terminalName] : undefined;
      if (terminalType === undefined) throw new UsageError(`terminal type must be ios, android or harmonyos, not ${terminalName}`);
      if (!isVersion(version)) throw new UsageError(`${version} is not a version such as 1.2.0`);
      const delivery: Delivery = onlyOne(parsed, ['--in-app', '--out-app'], true) === '--in-app' ? 'in' : 'out';
      const source = onlyOne(parsed, ['--package', '--url'], true);
      if (delivery === 'in' && source !== '--package') throw new UsageError('an in-app update is a package: --package <file>');
      const channelText = parsed.values.get('--channel');
      if (channelText !== undefined && !/^[0-4]$/.test(channelText)) throw new UsageError('--channel must be 0 (360), 1 (yyb), 2 (huawei), 3 (other shops) or 4 (iOS)');
      const downloadChannel = channelText === undefined ? null : Number(channelText);
      const contentSource = onlyOne(parsed, ['--content', '--content-file'], true);
      const content = (
        contentSource === '--content' ? parsed.values.get('--content')! : readLocalFile(parsed.values.get('--content-file')!).toString('utf8')
      ).trim();
      if (content === '') throw new UsageError('the update content is empty');
      const url = source === '--url' ? completeAddress(parsed.values.get('--url')!, '--url') : null;

      const packageFile = parsed.values.get('--package');
      const ext = packageFile === undefined ? '' : path.extname(packageFile).slice(1).toLowerCase();
      if (packageFile !== undefined && !Object.hasOwn(PACKAGE_TYPES, ext)) {
        throw new UsageError(`a package is a ${Object.keys(PACKAGE_TYPES).map((e) => `.${e}`).join(', ')} file`);
      }
      if (packageFile !== undefined && !fs.statSync(packageFile, { throwIfNoEntry: false })?.isFile()) throw new UsageError(`cannot read ${packageFile}`);

      const db = ctx.db();
      const now = ctx.now();
      const root = filesDir(ctx.settings);
      const storedPath = packageFile === undefined ? null : newUploadPath(ext, now);
      const stored = storedPath === null ? null : { path: storedPath, ...(await copyIntoStore(root, storedPath, packageFile!)) };
      try {
        const result = db.transaction(() => {
          const published = publishVersion(
            db,
            {
              terminalType,
              downloadChannel,
              version,
              delivery,
              forced: parsed.switches.has('--forced'),
              address: stored?.path ?? url!,
              sha256: stored?.sha256 ?? '',
              content,
            },
            now,
          );
          if (published.ok && stored) recordFile(db, { path: stored.path, mime: PACKAGE_TYPES[ext], size: stored.size, userId: null }, now);
          return published;
        })();
        if (!result.ok) throw new UsageError(`${terminalName} already has version ${result.latest}; publish a newer one`);
      } catch (error) {
        if (storedPath) await fs.promises.rm(path.join(root, storedPath), { force: true });
        throw error;
      }
      const kind = `${delivery === 'in' ? 'in-app' : 'out-app'}, ${parsed.switches.has('--forced') ? 'forced' : 'optional'}`;
      ctx.out(`published ${terminalName} ${version} (${kind}, ${downloadChannel === null ? 'every channel' : `channel ${downloadChannel}`})`);
      if (stored) ctx.out(`  package ${stored.path}  ${stored.size} bytes  sha256 ${stored.sha256}`);
      else ctx.out(`  address ${url}`);
    },
  },
  {
    name: 'agreement',
    usage: 'agreement [<flag> [<file>]] [--name <title>]',
    summary: 'list the agreements, or replace the HTML text of one from a file (or standard input)',
    async run(ctx, args) {
      const parsed = parseArgs(args, ['--name']);
      const [flag, file, ...rest] = parsed.positional;
      if (rest.length > 0) throw new UsageError('agreement takes a flag and a file');
      const db = ctx.db();
      const known = listAgreements(db);
      if (flag === undefined) {
        for (const a of known) ctx.out(`${a.flag.padEnd(32)}  #${a.id}  ${a.name}`);
        return;
      }
      if (!findAgreementByFlag(db, flag)) throw new UsageError(`no agreement ${flag}; the flags are ${known.map((a) => a.flag).join(', ')}`);
      const content = (file === undefined || file === '-' ? await ctx.readStdin() : readLocalFile(file).toString('utf8')).trim();
      if (content === '') throw new UsageError('the agreement text is empty');
      const name = parsed.values.get('--name')?.trim();
      if (name === '') throw new UsageError('--name is empty');
      replaceAgreement(db, flag, { content, name }, ctx.now());
      const updated = findAgreementByFlag(db, flag)!;
      ctx.out(`replaced ${flag} (${updated.name}): ${content.length} characters`);
    },
  },
];

export interface AdminIo {
  env: Env;
  out(line?: string): void;
  err(line: string): void;
  readStdin(): Promise<string>;
  now(): number;
}

async function readProcessStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function runAdmin(argv: string[], io: Partial<AdminIo> = {}): Promise<number> {
  const settings = loadSettings(io.env ?? process.env);
  const err = io.err ?? ((line: string) => console.error(line));
  let db: DB | null = null;
  const ctx: Context = {
    settings,
    db: () => (db ??= prepareDatabase(settings).db),
    out: io.out ?? ((line = '') => console.log(line)),
    readStdin: io.readStdin ?? readProcessStdin,
    now: io.now ?? Date.now,
  };
  const [name = 'help', ...args] = argv;
  const command = commands.find((c) => c.name === (name === '--help' || name === '-h' ? 'help' : name));
  try {
    if (!command) throw new UsageError(`unknown command "${name}"`);
    await command.run(ctx, args);
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    err(`admin: ${error.message}`);
    if (!command) await commands[0].run(ctx, []);
    else err(`usage: npm run admin -- ${command.usage}`);
    return 1;
  } finally {
    (db as DB | null)?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await runAdmin(process.argv.slice(2));
}
