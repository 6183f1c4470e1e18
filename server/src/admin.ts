// Operator commands: npm run admin -- <command> [arguments]
import { prepareDatabase, type DB } from './db';
import { loadSettings, type Settings } from './lib/settings';
import { findEmployeeByUser, findStaffByUser, listUsers } from './services/accounts';
import { createSession, findUserByPhone } from './services/sessions';
import { employeeMemberships, staffMemberships } from './services/shops';

interface Context {
  settings: Settings;
  /** opens DATA_DIR's database on first use */
  db(): DB;
  out(line?: string): void;
}

interface Command {
  name: string;
  usage: string;
  summary: string;
  run(ctx: Context, args: string[]): void | Promise<void>;
}

class UsageError extends Error {}

const commands: Command[] = [
  {
    name: 'help',
    usage: 'help',
    summary: 'list the commands',
    run(ctx) {
      ctx.out('Usage: npm run admin -- <command> [arguments]');
      ctx.out();
      const width = Math.max(...commands.map((c) => c.usage.length));
      for (const c of commands) ctx.out(`  ${c.usage.padEnd(width)}  ${c.summary}`);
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
];

export async function runAdmin(argv: string[], out: (line?: string) => void = (line = '') => console.log(line)): Promise<number> {
  const settings = loadSettings();
  let db: DB | null = null;
  const ctx: Context = {
    settings,
    db: () => (db ??= prepareDatabase(settings).db),
    out,
  };
  const [name = 'help', ...args] = argv;
  const command = commands.find((c) => c.name === (name === '--help' || name === '-h' ? 'help' : name));
  try {
    if (!command) throw new UsageError(`unknown command "${name}"`);
    await command.run(ctx, args);
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`admin: ${error.message}`);
    if (!command) await commands[0].run(ctx, []);
    return 1;
  } finally {
    (db as DB | null)?.close();
  }
}

process.exitCode = await runAdmin(process.argv.slice(2));
