import { buildApp } from './app';
import { DatabaseUnavailableError, type Database } from './db';
import { prepareDatabase } from './db/prepare';
import { DEMO_ACCOUNTS } from './db/seed/10-accounts';
import { PERSONNEL_ACCOUNTS } from './db/seed/50-personnel';
import { loggerOptions } from './lib/logging';
import { filesDir, loadSettings, SettingsError, type Settings } from './lib/settings';

function describeModes(settings: Settings): string[] {
  const lines: string[] = [];
  if (settings.smsFixedCode) lines.push(`  SMS codes are fixed: ${settings.smsFixedCode}`);
  if (settings.captchaFixedCode) lines.push(`  captcha answers are fixed: ${settings.captchaFixedCode}`);
  return lines;
}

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

  const shutdown = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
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
