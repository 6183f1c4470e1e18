import { buildApp } from './app';
import { DatabaseUnavailableError, type Database } from './db';
import { prepareDatabase } from './db/prepare';
import { DEMO_ACCOUNTS } from './db/seed/10-accounts';
import { PERSONNEL_ACCOUNTS } from './db/seed/50-personnel';
import { loggerOptions } from './lib/logging';
import { filesDir, loadSettings, SettingsError, type Settings } from './lib/settings';
import { startSummarySchedule } from './services/compare-summaries';
import { INCOMING_GRACE_MS, reconcileIncoming } from './services/files';

function describeModes(settings: Settings): string[] {
  const lines: string[] = [];
  if (settings.smsFixedCode) lines.push(`  SMS codes are fixed: ${settings.smsFixedCode}`);
  if (settings.captchaFixedCode) lines.push(`  captcha answers are fixed: ${settings.captchaFixedCode}`);
  return lines;
}

/** How long after the shutdown deadline a process that still has not ended is ended. */
const FORCED_EXIT_AFTER_MS = 5000;

/** Stops the process with one line when it cannot start. */
function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) fail(`Invalid setting: ${error.message}`);
    throw error;
  }

  let db: Database;
  let seeded: boolean;
  try {
    ({ db, seeded } = await prepareDatabase(settings));
  } catch (error) {
    if (error instanceof DatabaseUnavailableError) fail(`Tavrin server cannot start: ${error.message}`);
    throw error;
  }
  const app = await buildApp({
    settings,
    db,
    logger: loggerOptions(process.env.LOG_LEVEL ?? 'info'),
  });

  // what a process stopped by a kill or a power cut left half-stored: now, and from time to time
  // for the files of uploads that were still arriving then
  const reconcile = () =>
    reconcileIncoming(db, filesDir(settings), Date.now()).then(
      ({ placed, removed }) => {
        if (placed + removed > 0) app.log.info(`stored files: ${placed} placed, ${removed} left over removed`);
      },
      (error: unknown) => app.log.error({ err: error }, 'stored files not reconciled'),
    );
  await reconcile();
  const reconciling = setInterval(() => void reconcile(), INCOMING_GRACE_MS);
  reconciling.unref();

  // The listener closes at once and idle connections with it; running requests may finish until
  // the deadline, then their connections are closed too and the database after them.
  let stopSummaries = () => {};
  const shutdown = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    clearInterval(reconciling);
    stopSummaries();
    const deadline = setTimeout(() => {
      app.log.warn(`requests still running after ${settings.shutdownTimeoutMs} ms: closing their connections`);
      app.server.closeAllConnections();
    }, settings.shutdownTimeoutMs);
    // should closing hang all the same, the process ends anyway
    setTimeout(() => process.exit(1), settings.shutdownTimeoutMs + FORCED_EXIT_AFTER_MS).unref();
    try {
      await app.close();
    } finally {
      clearTimeout(deadline);
    }
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // the daily comparison summaries, at each shop's day start
  stopSummaries = startSummarySchedule(db, app.now, (error) => app.log.error({ err: error }, 'sending the daily comparison summaries failed'));
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  console.log(
    [
      '',
      `Tavrin server: http://localhost:${port}`,
      `  database: ${db.description}${seeded ? ' (new, demo data added)' : ''}`,
      `  stored files: ${filesDir(settings)}`,
      ...describeModes(settings),
      '  demo accounts:',
      ...[...DEMO_ACCOUNTS, ...PERSONNEL_ACCOUNTS].map((a) => `    ${a.phone}  ${a.name}  ${a.summary}`),
      '',
    ].join('\n'),
  );
}

void main();
